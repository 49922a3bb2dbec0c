/*
 * Checks how a citizen's access requests become a list of doctor rows, against a fixed clock so
 * that expiry never depends on the day of the run. request() builds a record from defaults,
 * careDoctorsOf() turns records into doctors at NOW, and rows() cuts each doctor down to name,
 * code and status. The later tests cover order, the one-line card text and the pending count.
 */
import type { AccessRequest } from '@/services/api';

import { careDoctorsOf, doctorCardLine, pendingRequestCount } from '../care-doctors';

const NOW = Date.parse('2026-06-05T08:00:00Z');
/**
 * Offsets count from NOW: day(-1) is 2026-06-04T08:00:00.000Z and day(10) is
 * 2026-06-15T08:00:00.000Z, so a negative expires_at has already passed.
 */
const day = (n: number) => new Date(NOW + n * 86_400_000).toISOString();

let nextId = 1;
/**
 * The spread comes last, so a case's fields win over the defaults. No default sets doctor_code or
 * expires_at; a case that depends on either must give it.
 */
function request(fields: Partial<AccessRequest>): AccessRequest {
  return {
    id: nextId++,
    doctor_name: 'Trần Thị Mai',
    doctor_specialty: 'Nội tim mạch',
    doctor_org_name: 'Bệnh viện Bạch Mai',
    status: 'pending',
    requested_at: day(-1),
    ...fields,
  };
}

type Row = [string, string, string];
/**
 * Hospital is dropped here, which is why the two-hospital case expects two identical rows.
 */
const rows = (requests: AccessRequest[]): Row[] => careDoctorsOf(requests, NOW).map((d) => [d.name, d.code, d.status]);

describe('careDoctorsOf', () => {
  // Codes match in any letter case: an approval 30 days old beats a pending request one day old,
  // and the code shown, dr-bm-1187, is the winner's own spelling.
  it.each<[string, AccessRequest[], Row[]]>([
    [
      'an approval that holds is active',
      [request({ status: 'approved', expires_at: day(10), doctor_code: 'DR-BM-1187' })],
      [['BS. Trần Thị Mai', 'DR-BM-1187', 'active']],
    ],
    [
      'a request waiting for the citizen is pending',
      [request({ status: 'pending' })],
      [['BS. Trần Thị Mai', '', 'pending']],
    ],
    ['an approval past its expiry links no doctor', [request({ status: 'approved', expires_at: day(-1) })], []],
    ['an approval answered as expired links no doctor', [request({ status: 'expired', expires_at: day(-1) })], []],
    ['a revoked approval links no doctor', [request({ status: 'revoked', expires_at: day(10) })], []],
    ['a rejected request links no doctor', [request({ status: 'rejected' })], []],
    [
      'the same doctor twice by code: the active link wins over a newer pending one',
      [
        request({ status: 'pending', doctor_code: 'DR-BM-1187', requested_at: day(-1) }),
        request({ status: 'approved', doctor_code: 'dr-bm-1187', expires_at: day(5), requested_at: day(-30) }),
      ],
      [['BS. Trần Thị Mai', 'dr-bm-1187', 'active']],
    ],
    [
      'the same doctor twice without a code, by name and hospital in any case: the newer pending one',
      [
        request({ status: 'pending', requested_at: day(-5), doctor_specialty: 'Tim mạch' }),
        request({ status: 'pending', requested_at: day(-1), doctor_name: 'trần thị mai ' }),
      ],
      [['BS. trần thị mai', '', 'pending']],
    ],
    [
      'two doctors of one name at two hospitals are two rows, newest first',
      [
        request({ requested_at: day(-3) }),
        request({ requested_at: day(-1), doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức' }),
      ],
      [
        ['BS. Trần Thị Mai', '', 'pending'],
        ['BS. Trần Thị Mai', '', 'pending'],
      ],
    ],
    [
      'a name that already carries the title keeps it once',
      [request({ doctor_name: 'BS. Lê Văn Tâm' })],
      [['BS. Lê Văn Tâm', '', 'pending']],
    ],
  ])('%s', (_case, requests, expected) => {
    expect(rows(requests)).toEqual(expected);
  });

  it("orders the demo's doctors newest first and takes the fields from the requests", () => {
    const doctors = careDoctorsOf(
      [
        request({ status: 'approved', expires_at: day(135), requested_at: day(-45), doctor_code: 'DR-BM-1187' }),
        request({
          status: 'pending',
          requested_at: day(0),
          doctor_code: 'DR-VD-2041',
          doctor_name: 'Nguyễn Văn Hùng',
          doctor_specialty: 'Ngoại tổng quát',
          doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức',
        }),
      ],
      NOW,
    );
    // Status does not affect the order: the request of day 0 precedes the approval requested 45
    // days earlier.
    expect(doctors.map((d) => [d.name, d.status])).toEqual([
      ['BS. Nguyễn Văn Hùng', 'pending'],
      ['BS. Trần Thị Mai', 'active'],
    ]);
    expect(doctors[0]).toMatchObject({ specialty: 'Ngoại tổng quát', hospital: 'Bệnh viện Hữu nghị Việt Đức' });
    expect(doctorCardLine(doctors[0])).toBe('Ngoại tổng quát — BV Hữu nghị Việt Đức');
    // An empty specialty takes the dash with it, and a hospital name without "Bệnh viện" is not
    // shortened.
    expect(doctorCardLine({ ...doctors[0], specialty: '', hospital: 'Phòng khám Đa khoa' })).toBe('Phòng khám Đa khoa');
  });

  it('counts the pending requests, whoever sent them', () => {
    const requests = [
      request({ status: 'pending', doctor_code: 'A' }),
      request({ status: 'pending', doctor_code: 'A' }),
      request({ status: 'approved', expires_at: day(3) }),
      request({ status: 'rejected' }),
    ];
    // Both requests with code A count, because this counts requests, whereas careDoctorsOf merges
    // them into one doctor.
    expect(pendingRequestCount(requests)).toBe(2);
    expect(pendingRequestCount([])).toBe(0);
  });
});
