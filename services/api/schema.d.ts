// Written by scripts/api-types.mjs from the backend's GET /api/openapi.json; do not edit.
// Run `node scripts/api-types.mjs` after changing a route.
export interface paths {
  '/api/health': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Answers at once, touching nothing (a load balancer's probe) */
    get: operations['getApiHealth'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/ready': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Whether this instance takes requests (a load balancer sends it traffic only while it answers 200)
     * @description Answers 503 while the instance starts (migrations, seed), while it shuts down, and while its database does not answer. GET /api/health only says the process is alive.
     */
    get: operations['getApiReady'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/metrics': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Prometheus metrics of this instance (to the addresses METRICS_ALLOW names)
     * @description The Prometheus text format 0.0.4: requests by route pattern and status with their latency, the job queues' depth and failures, connections held, requests refused by limit, the database pool, process memory and event-loop lag. Outside production this machine may read it too.
     */
    get: operations['getMetrics'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/openapi.json': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** This description of the API, as an OpenAPI 3.1 document */
    get: operations['getApiOpenapiJson'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/request-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Sends a sign-in code to a citizen's proven e-mail address; answers the request's challenge
     * @description The same answer (a new challenge each time) whether or not the address belongs to a citizen; only a citizen's proven address receives a code, with a link to the code step. The address is read trimmed and in lower case. Limits: 5 per e-mail from one address and 20 from all in 15 minutes, 50 per e-mail a day (none of them for a `device_token` of an earlier sign-in to this e-mail's account), 30 per address (IPv6: per /64).
     */
    post: operations['postApiAuthCitizenRequestOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/verify-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Signs in with the e-mail code and its challenge: answers a bearer token and a device token
     * @description The code is compared only with the code of its own request's challenge; a challenge takes 5 tries, then its code is spent.
     */
    post: operations['postApiAuthCitizenVerifyOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/firebase': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Signs in with a Firebase ID token (Google or SMS code)
     * @description A phone number signing in for the first time starts a new citizen; a Google e-mail finds the citizen who proved it.
     */
    post: operations['postApiAuthCitizenFirebase'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/vneid': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Signs in with a VNeID ID token, each token once */
    post: operations['postApiAuthCitizenVneid'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/me': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The signed-in citizen */
    get: operations['getApiAuthCitizenMe'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/citizen/logout': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Ends the session of the bearer token */
    post: operations['postApiAuthCitizenLogout'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/doctor/request-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Sends a sign-in code to an active doctor's e-mail address; answers the request's challenge
     * @description The same answer (a new challenge each time), in the same time, whether or not the address belongs to a doctor; only an active doctor's address receives a code, with a link to the doctor's code step. The limits are the citizen sign-in's; a `device_token` of an earlier doctor sign-in to this e-mail is not held by the per-e-mail caps.
     */
    post: operations['postApiAuthDoctorRequestOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/doctor/verify-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Signs a doctor in with the e-mail code and its challenge: a doctor's bearer token and a device token
     * @description The code is compared only with its own request's code; a challenge takes 5 tries. A suspended doctor cannot sign in.
     */
    post: operations['postApiAuthDoctorVerifyOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/doctor/me': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The signed-in doctor */
    get: operations['getApiAuthDoctorMe'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/auth/doctor/logout': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Ends the doctor's session of the bearer token */
    post: operations['postApiAuthDoctorLogout'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/register/citizen/request-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Starts a registration: mails a code that proves the e-mail address
     * @description Nothing is stored until the code comes back; an address that already has an account is mailed a notice instead of a code, with the same answer here. `tos_version` and `privacy_version` must be "1.0-2026-06-01" and "1.0-2026-06-01".
     */
    post: operations['postApiRegisterCitizenRequestOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/register/citizen/verify-otp': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Creates the citizen account with the code; the citizen then signs in by e-mail code */
    post: operations['postApiRegisterCitizenVerifyOtp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/vitals': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's latest readings, newest first, of one type or of all */
    get: operations['getApiCitizenVitals'];
    put?: never;
    /**
     * Adds readings the citizen typed, all or none
     * @description Each reading is stored with its type's unit; a value outside what a person or device can show is refused. A glucose reading may say when it was taken (`context`). A weight or a height also stores the BMI of the latest weight and height (source "derived", dated at the later of the two), which the answer does not list. One reading answers `{ item }`, `{ items: [...] }` answers `{ items }`.
     */
    post: operations['postApiCitizenVitals'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/data-access-requests': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Doctors' requests to see the citizen's record, newest first */
    get: operations['getApiCitizenDataAccessRequests'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/data-access-requests/{id}/approve': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Grants a doctor's pending request
     * @description A request of another citizen answers 404, as one that does not exist.
     */
    post: operations['postApiCitizenDataAccessRequestsIdApprove'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/data-access-requests/{id}/reject': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Refuses a doctor's pending request, with a reason
     * @description A request of another citizen answers 404, as one that does not exist.
     */
    post: operations['postApiCitizenDataAccessRequestsIdReject'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/data-access-requests/{id}/revoke': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Takes back a granted access
     * @description A request of another citizen answers 404, as one that does not exist.
     */
    post: operations['postApiCitizenDataAccessRequestsIdRevoke'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/fcm-token': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Registers the device's push token for the citizen (again: updates it) */
    post: operations['postApiCitizenFcmToken'];
    /**
     * Forgets a push token of the citizen
     * @description A token that is not (or no longer) the citizen's answers `removed: false`, not an error.
     */
    delete: operations['deleteApiCitizenFcmToken'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/summary': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The home summary: the latest of each home vital, the risk level and counts */
    get: operations['getApiCitizenSummary'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/alerts': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's alerts, newest first */
    get: operations['getApiCitizenAlerts'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/lab-results': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's lab results, newest first */
    get: operations['getApiCitizenLabResults'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/nutrition': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Nutrition advice from the latest BMI and glucose and the medical ID's conditions */
    get: operations['getApiCitizenNutrition'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/messages/threads': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's message threads with doctors, latest first */
    get: operations['getApiMessagesThreads'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/medications': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's medications: current ones as added, then stopped ones, latest stopped first */
    get: operations['getApiCitizenMedications'];
    put?: never;
    /** Adds a medication with its daily times */
    post: operations['postApiCitizenMedications'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/medications/{id}/stop': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Stops a current medication */
    post: operations['postApiCitizenMedicationsIdStop'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/doses': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The doses of one local day (today without `date`), in time order */
    get: operations['getApiCitizenDoses'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/doses/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    /**
     * Ticks a dose off, or back; repeating it changes nothing
     * @description `today` is the device's local date; a dose of a later day cannot be ticked off.
     */
    put: operations['putApiCitizenDosesId'];
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/adherence': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Doses taken of doses due over the `days` local days ending on `date` */
    get: operations['getApiCitizenAdherence'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/documents': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's documents, newest first */
    get: operations['getApiCitizenDocuments'];
    put?: never;
    /** Stores a photographed or picked document; an image is then read for its text */
    post: operations['postApiCitizenDocuments'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/documents/{id}/file': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A document's file, as a download named after its title */
    get: operations['getApiCitizenDocumentsIdFile'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/documents/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /** Deletes a document and its file */
    delete: operations['deleteApiCitizenDocumentsId'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/profile': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The citizen's medical ID: blood group, allergies, conditions */
    get: operations['getApiCitizenProfile'];
    /**
     * Replaces the whole medical ID
     * @description Every field must be sent, so a partial form never blanks the rest.
     */
    put: operations['putApiCitizenProfile'];
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/export': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The citizen's whole record as a FHIR R4 Bundle (collection), streamed as a download
     * @description Patient; the medical ID (blood group as an Observation, LOINC 882-1; AllergyIntolerances; Conditions); Observations of the readings, each vital sign naming the R4 vital-signs profile it meets in `meta.profile` (blood pressure as one of two components); MedicationStatements; each dose whose time has come as a MedicationAdministration (completed when ticked, else not-done); DocumentReferences with their files inline and Consents of the access requests. A failure while streaming ends the connection before the closing bracket, so a cut-off record never parses.
     */
    get: operations['getApiCitizenExport'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/sessions': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The citizen's live sessions, the one used last first, and remembered devices
     * @description How each session was signed in, when it began and when its token was last used; beside them the devices remembered for the citizen's proven e-mail, which the per-e-mail code caps do not hold.
     */
    get: operations['getApiCitizenSessions'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/sessions/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /**
     * Ends one of the citizen's sessions or forgets one of their remembered devices
     * @description A session's token answers 401 from the next request on, on every instance. A forgotten device's token is a stranger's from its next code request on: the per-e-mail caps hold it.
     */
    delete: operations['deleteApiCitizenSessionsId'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/summary.pdf': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A summary of the citizen's record a person can read, as a PDF download (one to three pages)
     * @description Identity, medical ID, the latest reading of each type beside its normal range, current medicines and the last 30 days of blood pressure as a chart; text in Noto Sans, so every Vietnamese diacritic draws.
     */
    get: operations['getApiCitizenSummaryPdf'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/access-requests': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The doctor's sent requests, newest first
     * @description A request nobody decided on is "expired" 30 days after it was sent, whoever holds the CCCD.
     */
    get: operations['getApiDoctorAccessRequests'];
    put?: never;
    /**
     * Asks a citizen, by CCCD, for access to their record
     * @description Answers the same, in the same time, whether or not a citizen holds the CCCD: the request is kept as sent and reaches the citizen (with a push to their devices) after the answer, or nobody. A request of this doctor to the same CCCD that still waits is replaced. At most DOCTOR_REQUESTS_PER_DAY (50) a day.
     */
    post: operations['postApiDoctorAccessRequests'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/doctor-grants': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Grants a doctor, found by their code, access to the record
     * @description An approved access request from now for `days` days, in place of any grant to that doctor that still holds. An unknown or suspended code answers 404.
     */
    post: operations['postApiCitizenDoctorGrants'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/access-log': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Every read of the citizen's record by a doctor, newest first
     * @description Paged by `before`, the id of the last row seen. Refused reads are listed too.
     */
    get: operations['getApiCitizenAccessLog'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The doctor's patients: citizens with a grant to this doctor that holds now
     * @description Each listed patient is a read of their latest readings, in their access log as "summary".
     */
    get: operations['getApiDoctorPatients'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's summary within the grant's scope
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsId'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/vitals': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's readings, newest first; without a type, only the types the scope opens
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdVitals'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/medications': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's medications
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdMedications'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/documents': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's documents of the kinds the scope opens, newest first (no bytes)
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdDocuments'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/documents/{docId}/file': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * One document's file, where the scope opens its kind
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdDocumentsDocIdFile'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/lab-results': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's lab results, newest first
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdLabResults'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/patients/{id}/export': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * A patient's whole record as a FHIR R4 Bundle (FULL_FOLDER only)
     * @description Every patient id that names no patient under an active grant of this doctor answers 403 "Bạn không có quyền xem dữ liệu này", as does a grant whose scope does not open this read; each read, answered or refused, is in the citizen's access log.
     */
    get: operations['getApiDoctorPatientsIdExport'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/doctor/messages/threads': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The doctor's message threads with patients, latest first */
    get: operations['getApiDoctorMessagesThreads'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/citizen/account': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /**
     * Deletes the signed-in citizen's account and whole record
     * @description Readings, medicines and doses, documents, the medical ID, push tokens, every session and every access request go at once (a grant ends for every doctor). The e-mail, phone and CCCD may register again. The answer names what went and what is kept, and why.
     */
    delete: operations['deleteApiCitizenAccount'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: {
    Error: {
      /** @description A short text in Vietnamese, shown to the citizen as it stands. */
      error: string;
      /** @description The request's id, as its X-Request-Id header and every log line of it carry it. */
      request_id?: string;
    };
  };
  responses: {
    /** @description The request was refused as it stands; `error` says which field is at fault. */
    E400: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Dữ liệu gửi lên không hợp lệ"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description No bearer token, or one that names no live session. */
    E401: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại."
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description Refused to this caller. */
    E403: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Chỉ truy cập được từ máy cục bộ"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description Nothing of this citizen has this id. */
    E404: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Không tìm thấy"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description The resource is not in a state that allows this. */
    E409: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Chỉ có thể cấp quyền cho yêu cầu đang chờ duyệt"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description Too large, or over the citizen's quota. */
    E413: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Tệp quá lớn: tối đa 10 MB"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description A path parameter longer than the server reads (100 characters), answered before the route runs. */
    E414: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Địa chỉ yêu cầu quá dài"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description A body or file of a kind this route does not take. */
    E415: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Định dạng dữ liệu không được hỗ trợ"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description An idempotency key already used with another body. */
    E422: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Idempotency-Key này đã được dùng cho một yêu cầu khác"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description Too many attempts, or too many uploads or exports under way (of this citizen or of the instance); `Retry-After` says in how many seconds to try again. */
    E429: {
      headers: {
        /** @description Seconds until the limit that refused the request lets one through again. */
        'Retry-After': number;
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Bạn thao tác quá nhanh, vui lòng thử lại sau"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description An unexpected failure on the server. */
    E500: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Lỗi máy chủ, vui lòng thử lại sau"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description An outside identity service could not be reached. */
    E502: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Không kết nối được VNeID, vui lòng thử lại sau"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
    /** @description The database, or a sign-in way, is not available. */
    E503: {
      headers: {
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "error": "Máy chủ tạm thời không truy cập được dữ liệu, vui lòng thử lại sau"
         *     }
         */
        'application/json': components['schemas']['Error'];
      };
    };
  };
  parameters: never;
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  getApiHealth: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Up. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
          };
        };
      };
      500: components['responses']['E500'];
    };
  };
  getApiReady: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Ready. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
          };
        };
      };
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getMetrics: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The metrics, Prometheus text format. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'text/plain': string;
        };
      };
      403: components['responses']['E403'];
      500: components['responses']['E500'];
    };
  };
  getApiOpenapiJson: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The OpenAPI document. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            openapi: string;
            info: {
              [key: string]: unknown;
            };
            paths: {
              [key: string]: unknown;
            };
          } & {
            [key: string]: unknown;
          };
        };
      };
      500: components['responses']['E500'];
    };
  };
  postApiAuthCitizenRequestOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          /** @description The device token of an earlier sign-in to this e-mail's account: the per-e-mail caps do not hold it. */
          device_token?: string;
        };
      };
    };
    responses: {
      /** @description The code is on its way. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
            /** @description Seconds the code lives. */
            expires_in: number;
            /** @description This request's challenge (256 random bits), to send back with the code. */
            challenge: string;
          };
        };
      };
      400: components['responses']['E400'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
    };
  };
  postApiAuthCitizenVerifyOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          otp: string;
          /** @description The challenge the code request answered. */
          challenge: string;
        };
      };
    };
    responses: {
      /** @description Signed in: the bearer token, the citizen and a device token. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The bearer token of the new session. */
            token: string;
            /** @constant */
            token_type: 'Bearer';
            /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
            expires_at: string;
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
            /** @description An opaque token (256 random bits, 180 days) the device keeps across sign-outs and sends with later code requests for this e-mail. */
            device_token: string;
          };
        };
      };
      400: components['responses']['E400'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
    };
  };
  postApiAuthCitizenFirebase: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          idToken: string;
          /** @enum {string} */
          provider: 'google' | 'phone';
          hint?: {
            email?: string;
            full_name?: string;
            phone?: string;
          };
        };
      };
    };
    responses: {
      /** @description Signed in: the bearer token and the citizen. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The bearer token of the new session. */
            token: string;
            /** @constant */
            token_type: 'Bearer';
            /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
            expires_at: string;
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiAuthCitizenVneid: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          idToken: string;
        };
      };
    };
    responses: {
      /** @description Signed in: the bearer token and the citizen. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The bearer token of the new session. */
            token: string;
            /** @constant */
            token_type: 'Bearer';
            /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
            expires_at: string;
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      502: components['responses']['E502'];
      503: components['responses']['E503'];
    };
  };
  getApiAuthCitizenMe: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The citizen of the bearer token. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiAuthCitizenLogout: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Signed out. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiAuthDoctorRequestOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          /** @description The device token of an earlier sign-in to this e-mail's account: the per-e-mail caps do not hold it. */
          device_token?: string;
        };
      };
    };
    responses: {
      /** @description The code is on its way. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
            /** @description Seconds the code lives. */
            expires_in: number;
            /** @description This request's challenge (256 random bits), to send back with the code. */
            challenge: string;
          };
        };
      };
      400: components['responses']['E400'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
    };
  };
  postApiAuthDoctorVerifyOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          otp: string;
          /** @description The challenge the code request answered. */
          challenge: string;
        };
      };
    };
    responses: {
      /** @description Signed in: the bearer token, the doctor and a device token. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The bearer token of the doctor's new session (refused on every citizen route). */
            token: string;
            /** @constant */
            token_type: 'Bearer';
            /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
            expires_at: string;
            /** @description An opaque token (256 random bits, 180 days) the device keeps across sign-outs and sends with later code requests for this e-mail. */
            device_token: string;
            /** @constant */
            role: 'doctor';
            /** @description A doctor account. */
            doctor: {
              email: string;
              full_name: string;
              specialty: string;
              organisation: string;
              /** @description The doctor code ("DR-VD-2041") a citizen adds the doctor by. */
              code: string;
            };
          };
        };
      };
      400: components['responses']['E400'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
    };
  };
  getApiAuthDoctorMe: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The doctor of the bearer token. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            role: 'doctor';
            /** @description A doctor account. */
            doctor: {
              email: string;
              full_name: string;
              specialty: string;
              organisation: string;
              /** @description The doctor code ("DR-VD-2041") a citizen adds the doctor by. */
              code: string;
            };
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiAuthDoctorLogout: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Signed out. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiRegisterCitizenRequestOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          cccd: string;
          full_name: string;
          /** Format: date */
          dob?: string;
          /** @enum {string} */
          gender?: 'M' | 'F';
          phone: string;
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          address_ward?: string;
          address_province?: string;
          /** @constant */
          tos_accepted: true;
          /** @constant */
          tos_version: '1.0-2026-06-01';
          /** @constant */
          privacy_version: '1.0-2026-06-01';
        };
      };
    };
    responses: {
      /** @description The code is on its way. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
            /** @description Seconds the code lives. */
            expires_in: number;
            /** @description This request's challenge (256 random bits), to send back with the code. */
            challenge: string;
          };
        };
      };
      400: components['responses']['E400'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiRegisterCitizenVerifyOtp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * Format: email
           * @description Read trimmed and in lower case.
           */
          email: string;
          otp: string;
          /** @description The challenge the code request answered. */
          challenge: string;
        };
      };
    };
    responses: {
      /** @description The account is created; the device that proved the e-mail gets its device token. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            message: string;
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
            /** @description An opaque token (256 random bits, 180 days) the device keeps across sign-outs and sends with later code requests for this e-mail. */
            device_token: string;
          };
        };
      };
      400: components['responses']['E400'];
      409: components['responses']['E409'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenVitals: {
    parameters: {
      query?: {
        type?: ('BP_SYS' | 'HEART_RATE' | 'SPO2' | 'GLUCOSE' | 'BMI' | 'TEMP' | 'BP_DIA' | 'WEIGHT' | 'HEIGHT') | '';
        limit?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The readings. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenVitals: {
    parameters: {
      query?: never;
      header?: {
        /** @description A retry with the same key and body is answered as the first time, without writing again. */
        'idempotency-key'?: string;
      };
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json':
          | {
              /** @enum {string} */
              type: 'BP_SYS' | 'HEART_RATE' | 'SPO2' | 'GLUCOSE' | 'BMI' | 'TEMP' | 'BP_DIA' | 'WEIGHT' | 'HEIGHT';
              value: number;
              unit?: string;
              /**
               * @description When a glucose reading was taken; only on GLUCOSE.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
              /** Format: date-time */
              measured_at: string;
            }
          | {
              items: {
                /** @enum {string} */
                type: 'BP_SYS' | 'HEART_RATE' | 'SPO2' | 'GLUCOSE' | 'BMI' | 'TEMP' | 'BP_DIA' | 'WEIGHT' | 'HEIGHT';
                value: number;
                unit?: string;
                /**
                 * @description When a glucose reading was taken; only on GLUCOSE.
                 * @enum {string}
                 */
                context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
                /** Format: date-time */
                measured_at: string;
              }[];
            };
      };
    };
    responses: {
      /** @description Stored. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            | {
                item: {
                  id: number;
                  /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
                  type: string;
                  value: number;
                  unit: string;
                  /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
                  measured_at: string;
                  /**
                   * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
                   * @enum {string}
                   */
                  source: 'manual' | 'device' | 'derived';
                  /**
                   * @description When a glucose reading was taken; absent on other readings.
                   * @enum {string}
                   */
                  context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
                };
              }
            | {
                items: {
                  id: number;
                  /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
                  type: string;
                  value: number;
                  unit: string;
                  /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
                  measured_at: string;
                  /**
                   * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
                   * @enum {string}
                   */
                  source: 'manual' | 'device' | 'derived';
                  /**
                   * @description When a glucose reading was taken; absent on other readings.
                   * @enum {string}
                   */
                  context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
                }[];
              };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      409: components['responses']['E409'];
      422: components['responses']['E422'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenDataAccessRequests: {
    parameters: {
      query?: {
        status?: 'pending' | 'approved' | 'rejected' | 'expired' | 'revoked' | 'all';
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The requests. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              doctor_name: string;
              doctor_specialty: string;
              doctor_org_name: string;
              doctor_code?: string;
              /** @description "pending", "approved", "rejected", "expired" or "revoked" */
              status: string;
              /** @description "FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", … */
              scope: string;
              reason?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              requested_at: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              decided_at?: string;
              decision_reason?: string;
              /** @description How long an approval holds, in days from the decision. */
              access_days: number;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenDataAccessRequestsIdApprove: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description Decided. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            item: {
              id: number;
              doctor_name: string;
              doctor_specialty: string;
              doctor_org_name: string;
              doctor_code?: string;
              /** @description "pending", "approved", "rejected", "expired" or "revoked" */
              status: string;
              /** @description "FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", … */
              scope: string;
              reason?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              requested_at: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              decided_at?: string;
              decision_reason?: string;
              /** @description How long an approval holds, in days from the decision. */
              access_days: number;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      409: components['responses']['E409'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenDataAccessRequestsIdReject: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': {
          reason?: string;
        };
      };
    };
    responses: {
      /** @description Decided. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            item: {
              id: number;
              doctor_name: string;
              doctor_specialty: string;
              doctor_org_name: string;
              doctor_code?: string;
              /** @description "pending", "approved", "rejected", "expired" or "revoked" */
              status: string;
              /** @description "FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", … */
              scope: string;
              reason?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              requested_at: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              decided_at?: string;
              decision_reason?: string;
              /** @description How long an approval holds, in days from the decision. */
              access_days: number;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      409: components['responses']['E409'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenDataAccessRequestsIdRevoke: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description Decided. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            item: {
              id: number;
              doctor_name: string;
              doctor_specialty: string;
              doctor_org_name: string;
              doctor_code?: string;
              /** @description "pending", "approved", "rejected", "expired" or "revoked" */
              status: string;
              /** @description "FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", … */
              scope: string;
              reason?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              requested_at: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              decided_at?: string;
              decision_reason?: string;
              /** @description How long an approval holds, in days from the decision. */
              access_days: number;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      409: components['responses']['E409'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenFcmToken: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          token: string;
          /** @enum {string} */
          platform: 'android' | 'ios' | 'web';
          /** @default unknown */
          device_name?: string;
          /** @default  */
          app_version?: string;
        };
      };
    };
    responses: {
      /** @description Done. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  deleteApiCitizenFcmToken: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          token: string;
        };
      };
    };
    responses: {
      /** @description Forgotten. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            removed: boolean;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenSummary: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The summary. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            citizen: {
              id: number;
              cccd?: string;
              full_name: string;
              email?: string;
              phone?: string;
              /** @description YYYY-MM-DD */
              dob?: string;
              /** @description "M" or "F" */
              gender?: string;
              address_ward?: string;
              address_province?: string;
            };
            latest_vitals: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
              /** @enum {string} */
              status: 'normal' | 'high';
            }[];
            /** @description null without any reading. */
            risk_level: ('low' | 'medium' | 'high') | null;
            pending_access_requests: number;
            unread_alerts: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenAlerts: {
    parameters: {
      query?: {
        unread?: 'true' | 'false';
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The alerts. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              level: string;
              title: string;
              body: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              created_at: string;
              read_at: string | null;
              unread: boolean;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenLabResults: {
    parameters: {
      query?: {
        limit?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The lab results. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              test_name: string;
              value: string;
              unit: string;
              reference_range: string;
              flag: string;
              org_name: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              resulted_at: string;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenNutrition: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The advice. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            bmi: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
            } | null;
            glucose: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
            } | null;
            advice: string[];
            conditions: string[];
            diet: {
              /** @description No condition of the record has advice of its own. */
              general: boolean;
              calorie_goal: number;
              calorie_intake: number | null;
              macros: {
                carb: number;
                protein: number;
                fat: number;
              };
              eat: string[];
              limit: string[];
              avoid: string[];
              menu: {
                meal: string;
                items: string;
              }[];
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiMessagesThreads: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The threads. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              doctor_name: string;
              subject: string;
              last_message: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              last_message_at: string;
              unread_count: number;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenMedications: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The medications. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description The drug name with its strength ("Metformin 500mg"). */
              name: string;
              dose: string;
              freq: string;
              /** @description The first daily time, or "—". */
              time: string;
              note: string;
              /** @enum {string} */
              status: 'current' | 'past';
              times: {
                time: string;
                instruction: string;
              }[];
            }[];
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenMedications: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          name: string;
          dose?: string;
          freq?: string;
          note?: string;
          /** @default [] */
          times?: {
            time: string;
            instruction?: string;
          }[];
        };
      };
    };
    responses: {
      /** @description Added. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            item: {
              id: number;
              /** @description The drug name with its strength ("Metformin 500mg"). */
              name: string;
              dose: string;
              freq: string;
              /** @description The first daily time, or "—". */
              time: string;
              note: string;
              /** @enum {string} */
              status: 'current' | 'past';
              times: {
                time: string;
                instruction: string;
              }[];
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenMedicationsIdStop: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Stopped. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            item: {
              id: number;
              /** @description The drug name with its strength ("Metformin 500mg"). */
              name: string;
              dose: string;
              freq: string;
              /** @description The first daily time, or "—". */
              time: string;
              note: string;
              /** @enum {string} */
              status: 'current' | 'past';
              times: {
                time: string;
                instruction: string;
              }[];
            };
          };
        };
      };
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      409: components['responses']['E409'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenDoses: {
    parameters: {
      query?: {
        date?: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The doses. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: string;
              time: string;
              name: string;
              dose: string;
              instruction: string;
              taken: boolean;
            }[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  putApiCitizenDosesId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description "{medication id}:{YYYY-MM-DD}:{HH:MM}" */
        id: string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          taken: boolean;
          /** Format: date */
          today?: string;
        };
      };
    };
    responses: {
      /** @description The dose as it now stands. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            item: {
              id: string;
              time: string;
              name: string;
              dose: string;
              instruction: string;
              taken: boolean;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      409: components['responses']['E409'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenAdherence: {
    parameters: {
      query?: {
        date?: string;
        days?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The two counts. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            taken: number;
            scheduled: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenDocuments: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The documents. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              title: string;
              kind: string;
              /**
               * @description An image waits for text recognition ("pending"), then is "recognized" or "unrecognized"; a PDF is "stored".
               * @enum {string}
               */
              status: 'pending' | 'recognized' | 'unrecognized' | 'stored';
              /** @description The recognised text, once there is one. */
              text: string | null;
              created_at: string;
              size: number;
              /** @enum {string} */
              content_type: 'image/jpeg' | 'image/png' | 'application/pdf';
            }[];
            count: number;
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenDocuments: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'multipart/form-data': {
          /** @enum {string} */
          kind: 'Kết quả xét nghiệm' | 'Đơn thuốc' | 'Phim X-quang' | 'Báo cáo khám';
          /** @description Without one, the file name (or "Tài liệu mới"). */
          title?: string;
          /**
           * Format: binary
           * @description A JPEG or PNG image (at most 40 megapixels) or a PDF, at most 10 MB; its bytes decide its type.
           */
          file: string;
        };
      };
    };
    responses: {
      /** @description Stored. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            id: number;
            title: string;
            kind: string;
            /**
             * @description An image waits for text recognition ("pending"), then is "recognized" or "unrecognized"; a PDF is "stored".
             * @enum {string}
             */
            status: 'pending' | 'recognized' | 'unrecognized' | 'stored';
            /** @description The recognised text, once there is one. */
            text: string | null;
            created_at: string;
            size: number;
            /** @enum {string} */
            content_type: 'image/jpeg' | 'image/png' | 'application/pdf';
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      413: components['responses']['E413'];
      415: components['responses']['E415'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenDocumentsIdFile: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The file. */
      200: {
        headers: {
          /** @description A download named after the document's title: `attachment; filename="…"` (ASCII) and `filename*=UTF-8''…` (the title as it is). */
          'Content-Disposition'?: string;
          [name: string]: unknown;
        };
        content: {
          'image/jpeg': string;
          'image/png': string;
          'application/pdf': string;
        };
      };
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  deleteApiCitizenDocumentsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Deleted. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
          };
        };
      };
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenProfile: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The medical ID (as saved: entries tidied, repeats dropped). */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            blood_group: string;
            allergies: string[];
            conditions: string[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  putApiCitizenProfile: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @enum {string} */
          blood_group: '' | 'A+' | 'A-' | 'B+' | 'B-' | 'AB+' | 'AB-' | 'O+' | 'O-';
          allergies: string[];
          conditions: string[];
        };
      };
    };
    responses: {
      /** @description The medical ID (as saved: entries tidied, repeats dropped). */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            blood_group: string;
            allergies: string[];
            conditions: string[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenExport: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The Bundle. */
      200: {
        headers: {
          /** @description A download: `attachment; filename="helsora-ho-so-YYYY-MM-DD.json"`, the local date of the export. */
          'Content-Disposition'?: string;
          [name: string]: unknown;
        };
        content: {
          'application/fhir+json': {
            /** @constant */
            resourceType: 'Bundle';
            /** @constant */
            type: 'collection';
            entry: Record<string, never>[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenSessions: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The citizen's live sessions and remembered devices. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The live sessions, the one used last first. */
            items: {
              id: number;
              /** @description How it was signed in; null for a session from before sessions kept it. */
              method: ('email' | 'google' | 'phone' | 'vneid') | null;
              /** @description When it was signed in. */
              first_used_at: string;
              /** @description When its token was last used, noted to the minute. */
              last_used_at: string;
              /** @description The session of this request. */
              current: boolean;
            }[];
            /** @description The remembered devices, the newest first: their code requests are not held by the per-e-mail caps. */
            devices: {
              /** @description "device-" and a number: the id to end it by, never a session's. */
              id: string;
              /**
               * @description A remembered device, not a session.
               * @constant
               */
              kind: 'device';
              /**
               * @description Remembered when it signed in with an e-mail code.
               * @constant
               */
              method: 'email';
              /** @description When it signed in and was remembered. */
              first_used_at: string;
              /** @description Its last use known to the backend: its sign-in (later code requests with it are not noted). */
              last_used_at: string;
              /** @description Always false: a device sends its token only when it asks for a code, so this request names none. */
              current: boolean;
            }[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  deleteApiCitizenSessionsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Ended. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
          };
        };
      };
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenSummaryPdf: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The PDF. */
      200: {
        headers: {
          /** @description A download: `attachment; filename="helsora-tom-tat-YYYY-MM-DD.pdf"`, the local date it was made. */
          'Content-Disposition'?: string;
          [name: string]: unknown;
        };
        content: {
          'application/pdf': string;
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorAccessRequests: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The requests. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description As typed; masked but for its last four digits unless approved. */
              cccd: string;
              scope: string;
              reason?: string;
              days: number;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              sent_at: string;
              /** @enum {string} */
              status: 'pending' | 'approved' | 'rejected' | 'revoked' | 'expired';
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiDoctorAccessRequests: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          cccd: string;
          /** @enum {string} */
          scope: 'FULL_FOLDER' | 'LAB_ONLY' | 'PRESCRIPTION_ONLY' | 'VISITS_ONLY';
          reason?: string;
          /** @default 30 */
          days?: number;
        };
      };
    };
    responses: {
      /** @description Kept, to be delivered. */
      202: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            /** @constant */
            message: 'Đã gửi yêu cầu';
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  postApiCitizenDoctorGrants: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          doctor_code: string;
          /** @enum {string} */
          scope: 'FULL_FOLDER' | 'LAB_ONLY' | 'PRESCRIPTION_ONLY' | 'VISITS_ONLY';
          /** @default 30 */
          days?: number;
        };
      };
    };
    responses: {
      /** @description Granted. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            item: {
              id: number;
              doctor_name: string;
              doctor_specialty: string;
              doctor_org_name: string;
              doctor_code?: string;
              /** @description "pending", "approved", "rejected", "expired" or "revoked" */
              status: string;
              /** @description "FULL_FOLDER", "VISITS_ONLY", "LAB_ONLY", "PRESCRIPTION_ONLY", … */
              scope: string;
              reason?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              requested_at: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at?: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              decided_at?: string;
              decision_reason?: string;
              /** @description How long an approval holds, in days from the decision. */
              access_days: number;
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      404: components['responses']['E404'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiCitizenAccessLog: {
    parameters: {
      query?: {
        before?: number;
        limit?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The log. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              doctor_name: string;
              doctor_code: string;
              /** @enum {string} */
              what: 'summary' | 'vitals' | 'medications' | 'documents' | 'document' | 'lab-results' | 'export';
              /** @description The reading type of a read of one type. */
              type: string | null;
              document_id: number | null;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              at: string;
              refused: boolean;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatients: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The patients. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              /** @description The doctor's opaque reference to the patient. */
              id: string;
              name: string;
              cccd: string;
              /** @description "FULL_FOLDER", "LAB_ONLY", "PRESCRIPTION_ONLY" or "VISITS_ONLY" */
              scope: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              expires_at: string;
              last_reading_at: string | null;
              /** @description null without any reading the scope opens. */
              risk_level: ('low' | 'medium' | 'high') | null;
              /** @description The first latest reading outside its normal range, in the home order; null when none is. */
              finding: {
                type: string;
                value: number;
                unit: string;
                text: string;
              } | null;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The summary. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @description The doctor's opaque reference to the patient. */
            id: string;
            name: string;
            cccd: string;
            /** @description "FULL_FOLDER", "LAB_ONLY", "PRESCRIPTION_ONLY" or "VISITS_ONLY" */
            scope: string;
            /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
            expires_at: string;
            /** @description null without any reading the scope opens. */
            risk_level: ('low' | 'medium' | 'high') | null;
            /** @description The first latest reading outside its normal range, in the home order; null when none is. */
            finding: {
              type: string;
              value: number;
              unit: string;
              text: string;
            } | null;
            /** @description Only under FULL_FOLDER. */
            profile?: {
              dob: string | null;
              gender: string | null;
              province: string | null;
            };
            latest_vitals: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
              /** @enum {string} */
              status: 'normal' | 'high';
            }[];
            /** @description Only where the scope opens the medical ID. */
            medical_id?: {
              blood_group: string;
              allergies: string[];
              conditions: string[];
            };
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdVitals: {
    parameters: {
      query?: {
        type?: ('BP_SYS' | 'HEART_RATE' | 'SPO2' | 'GLUCOSE' | 'BMI' | 'TEMP' | 'BP_DIA' | 'WEIGHT' | 'HEIGHT') | '';
        limit?: number;
      };
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The readings. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description A type code: "BP_SYS", "BP_DIA", "HEART_RATE", "SPO2", "GLUCOSE", "BMI", "TEMP", … */
              type: string;
              value: number;
              unit: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              measured_at: string;
              /**
               * @description "manual": typed by the citizen; "device": from a device; "derived": worked out by the backend (a BMI from weight and height).
               * @enum {string}
               */
              source: 'manual' | 'device' | 'derived';
              /**
               * @description When a glucose reading was taken; absent on other readings.
               * @enum {string}
               */
              context?: 'fasting' | 'before_meal' | 'after_meal' | 'random';
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdMedications: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The medications. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description The drug name with its strength ("Metformin 500mg"). */
              name: string;
              dose: string;
              freq: string;
              /** @description The first daily time, or "—". */
              time: string;
              note: string;
              /** @enum {string} */
              status: 'current' | 'past';
              times: {
                time: string;
                instruction: string;
              }[];
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdDocuments: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The documents. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              title: string;
              kind: string;
              /**
               * @description An image waits for text recognition ("pending"), then is "recognized" or "unrecognized"; a PDF is "stored".
               * @enum {string}
               */
              status: 'pending' | 'recognized' | 'unrecognized' | 'stored';
              /** @description The recognised text, once there is one. */
              text: string | null;
              created_at: string;
              size: number;
              /** @enum {string} */
              content_type: 'image/jpeg' | 'image/png' | 'application/pdf';
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdDocumentsDocIdFile: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
        docId: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The file, as an attachment. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'image/jpeg': string;
          'image/png': string;
          'application/pdf': string;
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdLabResults: {
    parameters: {
      query?: {
        limit?: number;
      };
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The lab results. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              test_name: string;
              value: string;
              unit: string;
              reference_range: string;
              flag: string;
              org_name: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              resulted_at: string;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorPatientsIdExport: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The doctor's opaque reference to the patient. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The Bundle. */
      200: {
        headers: {
          /** @description A download: `attachment; filename="helsora-ho-so-YYYY-MM-DD.json"`, the local date of the export. */
          'Content-Disposition'?: string;
          [name: string]: unknown;
        };
        content: {
          'application/fhir+json': {
            /** @constant */
            resourceType: 'Bundle';
            /** @constant */
            type: 'collection';
            entry: Record<string, never>[];
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      403: components['responses']['E403'];
      414: components['responses']['E414'];
      429: components['responses']['E429'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  getApiDoctorMessagesThreads: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The threads. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            items: {
              id: number;
              /** @description The patient's name. */
              name: string;
              last: string;
              /** @description An instant, ISO 8601 in UTC ("2026-03-01T08:00:00.000Z"). */
              last_at: string;
              unread: number;
            }[];
            count: number;
          };
        };
      };
      400: components['responses']['E400'];
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
  deleteApiCitizenAccount: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Deleted. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            ok: true;
            /** @description What went, in words the citizen reads. */
            deleted: string[];
            /** @description What is kept, and why. */
            kept: {
              what: string;
              why: string;
            }[];
          };
        };
      };
      401: components['responses']['E401'];
      500: components['responses']['E500'];
      503: components['responses']['E503'];
    };
  };
}
