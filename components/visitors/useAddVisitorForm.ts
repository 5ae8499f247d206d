/*
 * Keeps the state of a form that registers a visitor, filled in by hand or prefilled from a saved
 * contact. Submitting sends the current values to the visitor store and waits for its answer; a
 * result of false leaves the form open and filled. After a successful save the same values go to
 * the contact store in the background, while the form resets and hides. A single panel value holds
 * which picker is open, and the end date is derived from the other fields on each render.
 */
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../../lib/platform/alert';
import { VISITOR_AVATAR_COLORS, type VisitorAccessType } from '@/lib/visitorTypes';
import type { VisitorContact } from '@/stores/contactStore';
import { useContactStore } from '@/stores/contactStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { useTranslation } from '@/translations/translate';

import { addCalendarDay, formatDateISO, formatTimeField } from './dates';
import { findProfile, getQREndDate, temporaryVisitorId, type StayDurationId, type VisitorProfile } from './profiles';

export type FormPanel = 'profileList' | 'calendar' | 'timePicker' | 'accessList';

export interface AddVisitorForm {
  visible: boolean;
  profile: VisitorProfile | null;
  name: string;
  plate: string;
  notes: string;
  visitDate: Date;
  visitTime: Date;
  accessType: VisitorAccessType;
  stayDuration: StayDurationId;
  /** The one open drop-down or picker, if any. */
  openPanel: FormPanel | null;
  month: Date;
  canSubmit: boolean;
  qrEndDate: Date;
  open: () => void;
  setProfile: (p: VisitorProfile) => void;
  setName: (v: string) => void;
  setPlate: (v: string) => void;
  setNotes: (v: string) => void;
  pickDate: (day: Date) => void;
  setVisitTime: (d: Date) => void;
  setAccessType: (a: VisitorAccessType) => void;
  setStayDuration: (d: StayDurationId) => void;
  togglePanel: (panel: FormPanel) => void;
  closePanel: () => void;
  setMonth: (m: Date) => void;
  handleQuickQR: (contact: VisitorContact) => void;
  handleAddVisitor: () => void;
  resetForm: () => void;
}

export const CONTACT_SAVE_LOG = '[Orbu] Failed to save visitor contact:';

/** The add-visitor form's state; it lives as long as the visitors screen. */
export function useAddVisitorForm(clock: () => Date = () => new Date()): AddVisitorForm {
  const { t } = useTranslation();
  // React calls the clock once, on the first render, and keeps the result, so the initial date,
  // time and month come from the same instant.
  const [created] = useState(clock);
  const [visible, setVisible] = useState(false);
  const [profile, setProfile] = useState<VisitorProfile | null>(null);
  const [name, setName] = useState('');
  const [plate, setPlate] = useState('');
  const [notes, setNotes] = useState('');
  const [visitDate, setVisitDate] = useState(created);
  const [visitTime, setVisitTime] = useState(created);
  const [accessType, setAccessType] = useState<VisitorAccessType>('pedestrian');
  const [stayDuration, setStayDuration] = useState<StayDurationId>('1week');
  const [openPanel, setOpenPanel] = useState<FormPanel | null>(null);
  const [month, setMonth] = useState(() => new Date(created.getFullYear(), created.getMonth(), 1));

  const qrEndDate = getQREndDate(visitDate, profile?.id, stayDuration);
  // A name of spaces counts as empty. The profile test is against null, so an undefined profile
  // would pass it.
  const canSubmit = name.trim() !== '' && profile !== null;

  // The callback's identity follows the clock, so a caller that passes a stable function also gets
  // a stable resetForm.
  const resetForm = useCallback(() => {
    const now = clock();
    setName('');
    setPlate('');
    setNotes('');
    setProfile(null);
    setOpenPanel(null);
    setAccessType('pedestrian');
    setVisitDate(now);
    setVisitTime(now);
    setVisible(false);
  }, [clock]);

  const handleQuickQR = useCallback(
    (contact: VisitorContact) => {
      const now = clock();
      // A lookup that finds nothing must become null, because canSubmit would take undefined for a
      // chosen profile.
      setProfile(findProfile(contact.profile) ?? null);
      setName(contact.name);
      setPlate(contact.plate ?? '');
      setNotes(contact.notes ?? '');
      // A missing or unknown access type on the contact falls back to pedestrian.
      setAccessType(contact.accessType === 'vehicular' ? 'vehicular' : 'pedestrian');
      setVisitDate(addCalendarDay(now));
      setVisitTime(now);
      setVisible(true);
    },
    [clock],
  );

  // A ref changes at once, whereas state would show its new value after the next render; a second
  // tap in between would then save the visitor twice.
  const saving = useRef(false);
  const handleAddVisitor = async () => {
    if (name.trim() === '' || saving.current) return;
    // Colours repeat in turn as the visitor list grows: with ten visitors and a palette of eight,
    // the index is 10 % 8 = 2.
    const colorIndex = useVisitorStore.getState().visitors.length % VISITOR_AVATAR_COLORS.length;
    const avatarColor = VISITOR_AVATAR_COLORS[colorIndex];
    saving.current = true;
    const saved = await useVisitorStore.getState().addVisitor({
      id: temporaryVisitorId(),
      name,
      date: formatDateISO(visitDate),
      time: formatTimeField(visitTime),
      status: 'pending',
      plate,
      profile: profile?.id,
      notes: notes ? notes : undefined,
      accessType,
      avatarColor,
      qrEndDate: formatDateISO(qrEndDate),
    });
    // Released before the result is examined, so the user can submit again after a failed save.
    saving.current = false;
    // Closing on a failed save would lose what was typed and look like success.
    if (saved === false) {
      showAlert(t('common.error', 'Algo salió mal'), t('common.networkError'));
      return;
    }
    // Not awaited: the visitor is already stored, so a failing contact save logs and alerts
    // without reopening the form.
    useContactStore
      .getState()
      .addContact({
        name,
        profile: profile?.id ?? 'general',
        accessType,
        plate: plate || '',
        notes: notes || '',
        avatarColor,
      })
      .catch((error: unknown) => {
        console.error(CONTACT_SAVE_LOG, error);
        showAlert(
          t('common.error', 'Algo salió mal'),
          t('visitors.contactSaveFailed', 'No pudimos guardar el contacto. Intenta de nuevo.'),
        );
      });
    resetForm();
  };

  return {
    visible,
    profile,
    name,
    plate,
    notes,
    visitDate,
    visitTime,
    accessType,
    stayDuration,
    openPanel,
    month,
    canSubmit,
    qrEndDate,
    open: () => setVisible(true),
    setProfile: (p) => {
      setProfile(p);
      setOpenPanel(null);
    },
    setName,
    setPlate,
    setNotes,
    pickDate: (day) => {
      setVisitDate(day);
      setOpenPanel(null);
    },
    setVisitTime,
    setAccessType: (a) => {
      setAccessType(a);
      setOpenPanel(null);
    },
    setStayDuration,
    // One value holds the open panel, so opening the time picker while the calendar is open
    // replaces it, and toggling the time picker again gives null.
    togglePanel: (panel) => setOpenPanel((current) => (current === panel ? null : panel)),
    closePanel: () => setOpenPanel(null),
    setMonth,
    handleQuickQR,
    handleAddVisitor,
    resetForm,
  };
}
