/*
 * Shows the resident's visitors and saved contacts in three tabs, with counts above the list and a
 * detail sheet over it. The stores hold the data: effects ask them to load and to subscribe,
 * selectors bring changes back, and pure helpers turn the lists into rows and counts. Local state
 * records only the tab, the opened visitor and which dialog is up. One add-visitor form is shared
 * by the header button, an outside open request and the contact cards' quick invitation. Deleting,
 * renewing and saving go straight to the stores, and the screen redraws from what they then hold.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card, ScreenBackground, TabSelector } from '@/components/ui';
import { useOpenRequest } from '@/components/useOpenRequest';
import { useTranslation } from '@/translations/translate';
import { showAlert } from '../../lib/platform/alert';
import type { Visitor } from '@/lib/visitorTypes';
import { useAuthStore } from '@/stores/authStore';
import { sameContactName, useContactStore, type VisitorContact } from '@/stores/contactStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useVisitorStore } from '@/stores/visitorStore';

import { AddVisitorSheet } from './AddVisitorSheet';
import { formatDateISO, nearestVisitFirst } from './dates';
import { isPast, isUpcoming } from './profiles';
import { QRDialog } from './QRDialog';
import { RenewDialog } from './RenewDialog';
import { CONTACT_SAVE_LOG, useAddVisitorForm } from './useAddVisitorForm';
import { ContactCard, VisitorCard } from './VisitorCards';
import { VisitorDetailSheet } from './VisitorDetailSheet';

/**
 * The order here is the order handed to the tab selector. A new entry also needs a label in the
 * header and a branch in `visitorRows`, where anything but contacts and upcoming is treated as
 * past.
 */
const TABS = ['upcoming', 'past', 'contacts'] as const;
/**
 * Derived from the list, so the type and the tabs on screen cannot drift apart.
 */
type Tab = (typeof TABS)[number];

/**
 * `kind` tells the two record types apart, so the list can render either and build keys such as
 * `v-7` and `c-7` without clashes. Only visitors carry an index.
 */
type Row = { kind: 'visitor'; visitor: Visitor; index: number } | { kind: 'contact'; contact: VisitorContact };

/** The tab's rows; `index` is the position in the shown list, which picks a visitor's colour. */
export function visitorRows(tab: Tab, visitors: Visitor[], contacts: VisitorContact[]): Row[] {
  // Contacts keep the store's order and are not filtered.
  if (tab === 'contacts') return contacts.map((contact) => ({ kind: 'contact', contact }));
  // Upcoming visits read nearest first, today's at the top; past ones latest first, as stored.
  const shown =
    tab === 'upcoming' ? nearestVisitFirst(visitors.filter((v) => isUpcoming(v.status))) : visitors.filter((v) => isPast(v.status));
  // Numbered after filtering and sorting. If the store holds a past visit followed by an upcoming
  // one, the upcoming one still gets index 0 on its tab; numbering the stored list would give it 1
  // and another colour.
  return shown.map((visitor, index) => ({ kind: 'visitor', visitor, index }));
}

/**
 * Narrows to upcoming visits first and counts approved and pending inside that set, so neither
 * figure can exceed the upcoming total. With two pending and one approved, all of them upcoming,
 * the result is approved 1, upcoming 3, pending 2.
 */
export function visitorCounts(visitors: Visitor[]) {
  const upcoming = visitors.filter((v) => isUpcoming(v.status));
  return {
    approved: upcoming.filter((v) => v.status === 'approved').length,
    upcoming: upcoming.length,
    pending: upcoming.filter((v) => v.status === 'pending').length,
  };
}

/**
 * Store values are read through selectors, so the screen redraws when one of them changes. Actions
 * are reached through `getState()` instead, which keeps them out of the effects' dependency lists.
 */
export function VisitorsScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const visitors = useVisitorStore((s) => s.visitors);
  const contacts = useContactStore((s) => s.contacts);
  // Not displayed; it serves as the key that makes the effects below run again when the resident
  // switches neighbourhood.
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const userId = useAuthStore((s) => s.user?.id);

  const [tab, setTab] = useState<Tab>('upcoming');
  // The visitor as it was when tapped. It supplies the id to look up in the store, and it is the
  // fallback if the list no longer contains that id.
  const [openVisitor, setOpenVisitor] = useState<Visitor | null>(null);
  // Kept apart from the opened visitor so that closing a dialog returns to the detail sheet rather
  // than to the list.
  const [qrOpen, setQrOpen] = useState(false);
  const [renewOpen, setRenewOpen] = useState(false);
  const form = useAddVisitorForm();
  useOpenRequest('open', true, (what) => {
    if (what === 'add') form.open();
  });

  // Reloads on a change of neighbourhood or user. Contacts are stored per user, so the id goes
  // along, and null stands for nobody signed in.
  useEffect(() => {
    void useVisitorStore.getState().fetchVisitors();
    void useContactStore.getState().hydrate(userId ?? null);
  }, [neighborhoodId, userId]);

  // React runs the cleanup before the next pass of the effect, so a switch of neighbourhood
  // unsubscribes first and then subscribes again. Leaving the screen runs the same cleanup.
  useEffect(() => {
    const store = useVisitorStore.getState();
    store.subscribe();
    return () => useVisitorStore.getState().unsubscribe();
  }, [neighborhoodId]);

  // The detail follows the store, so a realtime reload or a renewal shows in the open sheet.
  const detail = openVisitor ? (visitors.find((v) => v.id === openVisitor.id) ?? openVisitor) : null;
  // Counted over the whole list, so the cards do not change with the tab.
  const counts = visitorCounts(visitors);
  const rows = visitorRows(tab, visitors, contacts);

  // Clears all three together. A dialog flag left true would open that dialog at once over the
  // next visitor tapped.
  const closeDetail = () => {
    setOpenVisitor(null);
    setQrOpen(false);
    setRenewOpen(false);
  };

  // Copies the reusable part of a visitor into a contact, leaving out date, time and status.
  // Missing fields get defaults, for example the general profile and pedestrian access. The
  // confirmation waits for the store's promise, so it appears only after the save went through; a
  // rejection takes the other path.
  const saveAsContact = (v: Visitor) => {
    useContactStore
      .getState()
      .addContact({
        name: v.name,
        profile: v.profile || 'general',
        accessType: v.accessType || 'pedestrian',
        plate: v.plate || '',
        notes: v.notes || '',
        avatarColor: v.avatarColor,
      })
      .then(() =>
        showAlert(
          t('visitors.contactSaved', 'Contacto Guardado'),
          t('visitors.contactSavedMsg', { name: v.name }),
        ),
      )
      .catch((error: unknown) => {
        // The log keeps the actual error, while the resident gets a general message.
        console.error(CONTACT_SAVE_LOG, error);
        showAlert(
          t('common.error', 'Algo salió mal'),
          t('visitors.contactSaveFailed', 'No pudimos guardar el contacto. Intenta de nuevo.'),
        );
      });
  };

  // A plain function returning markup, not a component, so it can use the current theme colours
  // directly. Captions are held to one line to keep the three cards level.
  const countCard = (value: number, caption: string, color: string, testID: string) => (
    <Card style={styles.countCard}>
      <Text testID={testID} style={[styles.countValue, { color }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.countCaption, { color: colors.textSecondary }]}>
        {caption}
      </Text>
    </Card>
  );

  // Passed to the list as an element so that it scrolls with the rows. A component defined here
  // would be a new type on each render, and React would remount the header every time.
  const header = (
    <View>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {t('visitors.title')}
        </Text>
        <Pressable
          testID="open-add-visitor"
          accessibilityRole="button"
          onPress={form.open}
          style={({ pressed }) => [styles.addButton, { backgroundColor: colors.primary }, pressed && styles.pressed]}
        >
          <Text style={styles.addButtonText}>{`+ ${t('visitors.addVisitor')}`}</Text>
        </Pressable>
      </View>
      <View style={styles.counts}>
        {countCard(counts.approved, t('visitors.approved'), colors.success, 'count-approved')}
        {countCard(counts.upcoming, t('visitors.upcoming'), colors.primary, 'count-upcoming')}
        {countCard(counts.pending, t('visitors.pending'), colors.warning, 'count-pending')}
      </View>
      <TabSelector
        tabs={TABS}
        activeTab={tab}
        onTabChange={setTab}
        labels={{
          upcoming: t('visitors.upcoming'),
          past: t('visitors.past'),
          contacts: t('visitors.contacts', 'Contactos'),
        }}
      />
      <View style={styles.listGap} />
    </View>
  );

  // Upcoming and past share one message; contacts get their own, with a hint on how contacts come
  // about.
  const empty =
    tab === 'contacts' ? (
      <Card style={styles.empty} testID="contacts-empty">
        <MaterialIcons name="contacts" size={44} color={colors.textTertiary} />
        <Text style={[styles.emptyTitle, { color: colors.text }]}>
          {t('visitors.noContacts', 'No hay contactos guardados')}
        </Text>
        <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>
          {t('visitors.noContactsHint', 'Los contactos se guardan al crear un visitante')}
        </Text>
      </Card>
    ) : (
      <Card style={styles.empty} testID="visitors-empty">
        <MaterialIcons name="person-outline" size={44} color={colors.textTertiary} />
        <Text style={[styles.emptyTitle, { color: colors.text }]}>{t('visitors.noVisitors')}</Text>
      </Card>
    );

  // The two dialogs are mounted differently. The QR dialog stays mounted and is switched by
  // `visible`, while the renew dialog exists only when open, so any state it holds starts afresh
  // each time.
  return (
    <ScreenBackground headerOffset={52}>
      <FlatList
        data={rows}
        keyExtractor={(row) => (row.kind === 'visitor' ? `v-${row.visitor.id}` : `c-${row.contact.id}`)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          item.kind === 'visitor' ? (
            <VisitorCard visitor={item.visitor} index={item.index} onPress={() => setOpenVisitor(item.visitor)} />
          ) : (
            <ContactCard
              contact={item.contact}
              onQuickQR={() => form.handleQuickQR(item.contact)}
              onDelete={() => void useContactStore.getState().removeContact(item.contact.id).catch(() => undefined)}
            />
          )
        }
      />

      <VisitorDetailSheet
        visitor={detail}
        onClose={closeDetail}
        onShareQR={() => setQrOpen(true)}
        onRenew={() => setRenewOpen(true)}
        onDelete={() => {
          if (detail) void useVisitorStore.getState().removeVisitor(detail.id);
          // Needed as well as the removal: with the opened visitor still set, the fallback to the
          // tapped copy would keep the deleted visitor on show. The sheet closes without waiting
          // for the store.
          closeDetail();
        }}
        canSaveContact={!!detail && !contacts.some((c) => sameContactName(c.name, detail.name))}
        onSaveContact={() => detail && saveAsContact(detail)}
      >
        <QRDialog visitor={detail} visible={qrOpen} onClose={() => setQrOpen(false)} />
        {renewOpen ? (
          <RenewDialog
            onClose={() => setRenewOpen(false)}
            onConfirm={(date) => {
              // The dialog yields a Date, while the store takes the visit day as text, hence the
              // conversion.
              if (detail) void useVisitorStore.getState().renewVisitor(detail.id, formatDateISO(date));
              closeDetail();
            }}
          />
        ) : null}
      </VisitorDetailSheet>

      <AddVisitorSheet form={form} />
    </ScreenBackground>
  );
}

/**
 * Full width up to 640, then a centred column, so on a 1000-wide window 180 remains at either
 * side.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 110, maxWidth: 640, width: '100%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '800' },
  addButton: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 9 },
  addButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.75 },
  counts: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  countCard: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 6 },
  countValue: { fontSize: 26, fontWeight: '800' },
  countCaption: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  listGap: { height: 14 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  emptyTitle: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 13, textAlign: 'center' },
});
