import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/services/alerts';
import {
  backendErrorText,
  createMedication,
  getMyAdherence,
  listMyDoses,
  listMyMedications,
  setDoseTaken,
  stopMedication,
  type NewMedication,
} from '@/services/api';
import { scheduleReminders } from '@/services/reminders';
import { useAction } from '@/services/use-action';
import { useScreenLoad, type ScreenLoad } from '@/services/use-screen-load';

import {
  localDateText,
  readDoses,
  readMedications,
  withTaken,
  type AdherenceCounts,
  type MedicationEntry,
  type TodayDose,
} from '@/services/medications';

export const ADHERENCE_DAYS = 7;
export const SAVE_FAILED_TITLE = 'Không lưu được';

export type MedicationsData = {
  /** The local date the doses are of. */
  today: string;
  medications: MedicationEntry[];
  doses: TodayDose[];
  adherence: AdherenceCounts;
};

function loadMedications(): Promise<MedicationsData> {
  const today = localDateText(new Date());
  return Promise.all([
    listMyMedications().then((answer) => {
      // Every load after an add or a stop sets the reminders anew from what the backend holds.
      void scheduleReminders(answer);
      return readMedications(answer);
    }),
    listMyDoses(today).then(readDoses),
    getMyAdherence(today, ADHERENCE_DAYS),
  ]).then(([medications, doses, adherence]) => ({ today, medications, doses, adherence }));
}

const LOAD_OPTIONS = { initial: null };

export type Medications = {
  load: ScreenLoad<MedicationsData | null>;
  /** Today's doses with the ticks made since the load. */
  doses: readonly TodayDose[];
  adherence: AdherenceCounts | null;
  /** Doses whose tick is on its way: their pill waits for it. */
  ticking: ReadonlySet<string>;
  tick: (dose: TodayDose) => void;
  /** Adding or stopping is on its way. */
  busy: boolean;
  add: (medication: NewMedication, done: () => void) => void;
  stop: (medication: MedicationEntry) => void;
};

/**
 * The medications screen's data and actions.
 *
 * A tick shows its new flag at once and is sent; when the backend refuses it,
 * the flag goes back and "Không lưu được" says why. Accepted, the week's
 * figure is read again. A reload keeps the flag of a tick still on its way.
 * Adding and stopping (after a confirmation) are one action at a time, and
 * reload the lists when done.
 */
export function useMedications(): Medications {
  const load = useScreenLoad(loadMedications, LOAD_OPTIONS);
  const action = useAction();
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  const [adherence, setAdherence] = useState<AdherenceCounts | null>(null);
  const [ticking, setTicking] = useState<ReadonlySet<string>>(new Set());
  const inFlight = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A new load is what the backend holds: only ticks still on their way stay above it.
  const data = load.data;
  useEffect(() => {
    setTicks((prev) => Object.fromEntries(Object.entries(prev).filter(([id]) => inFlight.current.has(id))));
    setAdherence(null);
  }, [data]);

  const doses = useMemo(
    () =>
      Object.entries(ticks).reduce<readonly TodayDose[]>(
        (list, [id, taken]) => withTaken(list, id, taken),
        data?.doses ?? [],
      ),
    [data, ticks],
  );

  const tick = useCallback(
    (dose: TodayDose) => {
      if (!data || inFlight.current.has(dose.id)) return;
      const taken = !dose.taken;
      const mark = (set: (s: Set<string>) => void) => {
        set(inFlight.current);
        setTicking(new Set(inFlight.current));
      };
      mark((s) => s.add(dose.id));
      setTicks((prev) => ({ ...prev, [dose.id]: taken }));
      setDoseTaken(dose.id, taken, localDateText(new Date()))
        .then(
          () => {
            if (!alive.current) return;
            // The week's figure follows the tick; a failed read leaves the one shown.
            getMyAdherence(data.today, ADHERENCE_DAYS).then(
              (counts) => alive.current && setAdherence(counts),
              () => undefined,
            );
          },
          (failure: unknown) => {
            if (!alive.current) return;
            setTicks((prev) => ({ ...prev, [dose.id]: dose.taken }));
            void showAlert(SAVE_FAILED_TITLE, backendErrorText(failure));
          },
        )
        .finally(() => alive.current && mark((s) => s.delete(dose.id)));
    },
    [data],
  );

  const { reload } = load;
  const add = useCallback(
    (medication: NewMedication, done: () => void) =>
      void action.run(SAVE_FAILED_TITLE, async (current) => {
        await createMedication(medication);
        if (!current()) return;
        done();
        reload('quiet');
      }),
    [action, reload],
  );

  const stop = useCallback(
    (medication: MedicationEntry) => {
      if (action.busy) return;
      void showAlert('Ngưng thuốc', `Ngưng dùng ${medication.name}? Thuốc sẽ chuyển sang Lịch sử.`, [
        { text: 'Hủy', style: 'cancel' },
        {
          text: 'Ngưng',
          style: 'destructive',
          onPress: () =>
            void action.run(SAVE_FAILED_TITLE, async (current) => {
              await stopMedication(medication.id);
              if (current()) reload('quiet');
            }),
        },
      ]);
    },
    [action, reload],
  );

  return {
    load,
    doses,
    adherence: adherence ?? data?.adherence ?? null,
    ticking,
    tick,
    busy: action.busy,
    add,
    stop,
  };
}
