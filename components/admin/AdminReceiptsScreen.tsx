/*
 * Lets an administrator go through payment receipts by review state and approve or reject the
 * pending ones. The screen owns the list, the state filter and the selected id, and the detail
 * handles one receipt: its picture, the rejection reason and the decision. A rejection takes two
 * steps, first opening the reason field and then confirming with a non-blank text, whereas
 * approval is sent directly. After a successful decision the detail calls back for a reload, which
 * moves the receipt to its new filter. Dates pass through two helpers that turn missing or
 * unreadable values into a dash.
 */
import { useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useFormat } from '@/components/useFormat';
import { Badge, Button, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  fetchReceiptsForReview,
  reviewReceipt,
  signReceiptPicture,
  type ReceiptForReview,
  type ReviewState,
} from '@/lib/administration/receipts';
import type { Formatter } from '@/lib/format';
import { useLatestOnly } from '@/lib/latestLoad';
import { failureText } from '@/lib/networkFailure';
import { parseLocalDate } from '@/lib/payments';
import { useTheme } from '@/stores/themeStore';

import { FilterBar, InfoRows, ListItem, StatusLine, TextField, type InfoRow } from './AdminFields';
import { AdminScreen, ListState } from './AdminScaffold';
import { unitLabel } from './display';
import { SplitView } from './SplitView';
import { useAdminList } from './useAdminList';

/**
 * Sets the order of the filter chips.
 */
const STATES: readonly ReviewState[] = ['pending', 'approved', 'rejected'];
/**
 * The Record type makes the compiler demand a badge variant for any state added to ReviewState.
 */
const BADGE: Record<ReviewState, 'warning' | 'success' | 'danger'> = { pending: 'warning', approved: 'success', rejected: 'danger' };

/** The month a receipt pays: the one it names, else its payment date's. */
export function receiptMonth(receipt: Pick<ReceiptForReview, 'paidMonth' | 'paymentDate'>, format: Formatter): string {
  const text = receipt.paidMonth ?? receipt.paymentDate;
  if (!text) return '—';
  // Read as a local date on purpose. JavaScript takes a bare '2024-03-01' as midnight UTC, which
  // west of Greenwich is still 29 February, and the label would name the wrong month.
  const date = parseLocalDate(text);
  return Number.isNaN(date.getTime()) ? '—' : format.monthYear(date);
}

/**
 * Formats both plain dates and full timestamps, since payment date and submission time go through
 * the same helper.
 */
function dayLabel(text: string | null, format: Formatter): string {
  if (!text) return '—';
  // A value of exactly the form 2024-03-01 is a calendar day and is read as local; anything else,
  // such as a timestamp with a time zone, goes to the Date constructor and appears as the day it
  // falls on for the viewer.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseLocalDate(text) : new Date(text);
  // An unreadable text produces an invalid Date whose time is NaN; it is caught here before it
  // reaches the formatter.
  return Number.isNaN(date.getTime()) ? '—' : format.date(date);
}

export function AdminReceiptsScreen() {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  const list = useAdminList(fetchReceiptsForReview, 'receipts');
  const [state, setState] = useState<ReviewState>('pending');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const shown = useMemo(() => list.items.filter((r) => r.status === state), [list.items, state]);
  // Taken from the full list, so a receipt just approved keeps its detail open although it drops
  // out of the pending rows after the reload.
  const selected = list.items.find((r) => r.id === selectedId) ?? null;
  // Counted over the full list, not the filtered rows: with four pending and two approved receipts
  // the chips read 4, 2 and 0 under any filter.
  const filters = STATES.map((key) => ({
    key,
    label: t(`admin.receipts.${key}`),
    count: list.items.filter((r) => r.status === key).length,
  }));

  // The empty text depends on the filter, as no pending receipts means something different from
  // none approved or rejected. The day on each row is the payment date, or the submission date
  // when that is missing.
  const listView = (
    <FlatList
      data={shown}
      keyExtractor={(r) => r.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <ListState
          testID="receipts"
          loading={list.loading}
          failure={list.failure}
          count={shown.length}
          onRetry={() => void list.reload()}
          empty={
            state === 'pending'
              ? { icon: 'receipt', title: t('admin.receipts.emptyPending'), message: t('admin.receipts.emptyPendingMessage') }
              : { icon: 'receipt', title: t('admin.receipts.emptyReviewed'), message: t('admin.receipts.emptyReviewedMessage') }
          }
        />
      }
      renderItem={({ item }) => (
        <ListItem
          testID={`receipt-${item.id}`}
          selected={item.id === selectedId}
          onPress={() => setSelectedId(item.id)}
        >
          <View style={styles.itemTop}>
            <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={1}>
              {item.residentName || t('common.unknown')}
            </Text>
            <Text style={[styles.amount, { color: colors.text }]}>{format.money(item.amount)}</Text>
          </View>
          <Text style={[styles.itemMeta, { color: colors.textSecondary }]} numberOfLines={1}>
            {`${unitLabel(item.block, item.unit)} · ${receiptMonth(item, format)} · ${dayLabel(item.paymentDate ?? item.createdAt, format)}`}
          </Text>
        </ListItem>
      )}
    />
  );

  // The key remounts the detail for each receipt. Otherwise a picture or a half-typed reason could
  // show up under another resident's receipt.
  return (
    <AdminScreen
      title={t('admin.sections.receipts')}
      toolbar={<FilterBar testID="receipt-filter" filters={filters} selected={state} onSelect={setState} />}
    >
      <SplitView
        testID="receipts-split"
        list={listView}
        detail={selected ? <ReceiptDetail key={selected.id} receipt={selected} onReviewed={() => void list.reload()} /> : null}
        onCloseDetail={() => setSelectedId(null)}
      />
    </AdminScreen>
  );
}

function ReceiptDetail({ receipt, onReviewed }: { receipt: ReceiptForReview; onReviewed: () => void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // Holds either a picture address or an error text, never both; null means that nothing has been
  // fetched yet.
  const [picture, setPicture] = useState<{ url: string } | { error: string } | null>(null);
  const [pictureLoading, setPictureLoading] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ text: string; tone: 'error' | 'success' } | null>(null);
  // Answers that come back after the detail closed are dropped.
  const latest = useLatestOnly();
  // Kept apart from the guard for decisions, so opening the picture while a decision is running
  // doesn't make that decision's answer count as outdated, nor the other way round.
  const pictureLatest = useLatestOnly();

  // The name falls back with || rather than ??, so an empty name reads as unknown too.
  const rows: InfoRow[] = [
    { icon: 'person', label: t('admin.receipts.resident'), value: receipt.residentName || t('common.unknown') },
    { icon: 'home', label: t('admin.receipts.unit'), value: unitLabel(receipt.block, receipt.unit) },
    { icon: 'calendar-today', label: t('admin.receipts.month'), value: receiptMonth(receipt, format) },
    { icon: 'payments', label: t('admin.receipts.amount'), value: format.money(receipt.amount) },
    { icon: 'event', label: t('admin.receipts.paymentDate'), value: dayLabel(receipt.paymentDate, format) },
    { icon: 'schedule', label: t('admin.receipts.submitted'), value: dayLabel(receipt.createdAt, format) },
  ];
  if (receipt.notes) rows.push({ icon: 'notes', label: t('admin.receipts.notes'), value: receipt.notes });
  if (receipt.rejectionReason) rows.push({ icon: 'info-outline', label: t('admin.receipts.reason'), value: receipt.rejectionReason });

  // Fetches a signed address when the button is pressed, not when the detail opens. On success the
  // image takes the button's place; on failure the button stays for another try, with the error
  // below it.
  const showPicture = async () => {
    if (!receipt.filePath) return;
    const isLatest = pictureLatest.begin();
    setPictureLoading(true);
    const signed = await signReceiptPicture(receipt.filePath);
    if (!isLatest()) return;
    setPictureLoading(false);
    setPicture(signed.failure ? { error: failureText(signed.failure, t) } : { url: signed.data });
  };

  // Sends the decision for both buttons. A rejection is checked for a reason before anything is
  // sent, and the busy flag is raised only once that check has passed.
  const decide = async (approve: boolean) => {
    // Trimmed just for the check, so a reason of spaces alone is refused; the text itself is sent
    // as typed.
    if (!approve && !reason.trim()) {
      setReasonError(t('admin.receipts.reasonRequired'));
      return;
    }
    setReasonError(null);
    const isLatest = latest.begin();
    setBusy(true);
    setOutcome(null);
    const result = await reviewReceipt(receipt.id, approve ? { approve: true } : { approve: false, reason });
    // Stops before any state is written, because the flags may already belong to a later request.
    if (!isLatest()) return;
    setBusy(false);
    if (!result.ok) {
      setOutcome({ text: failureText(result.failure, t), tone: 'error' });
      return;
    }
    // Closes the reason form only after success. When the request fails it stays open with the
    // text in place, so the administrator can send it again.
    setRejecting(false);
    setOutcome({ text: t(approve ? 'admin.receipts.approvedDone' : 'admin.receipts.rejectedDone'), tone: 'success' });
    // The receipt's status is a prop, so the badge changes and the action buttons disappear once
    // the reload brings the reviewed receipt.
    onReviewed();
  };

  // Decisions are offered only while the status is 'pending'. The outcome line sits outside that
  // block, so the success message outlives the buttons. Cancelling a rejection hides the field but
  // keeps the typed reason in state, so it is there again when the form is reopened.
  return (
    <View testID="receipt-detail">
      <View style={styles.detailHead}>
        <Text accessibilityRole="header" style={[styles.detailTitle, { color: colors.text }]}>
          {receipt.residentName || t('common.unknown')}
        </Text>
        <Badge text={t(`admin.receipts.status.${receipt.status}`)} variant={BADGE[receipt.status]} />
      </View>
      <InfoRows rows={rows} />

      {receipt.status === 'pending' ? (
        <View style={styles.actions}>
          {rejecting ? (
            <>
              <TextField
                testID="receipt-reason"
                label={t('admin.receipts.reasonLabel')}
                placeholder={t('admin.receipts.reasonPlaceholder')}
                value={reason}
                onChangeText={setReason}
                error={reasonError}
                multiline
                maxLength={500}
              />
              <View style={styles.buttonRow}>
                <Button title={t('common.cancel')} variant="ghost" onPress={() => setRejecting(false)} disabled={busy} style={styles.grow} />
                <Button
                  testID="receipt-confirm-reject"
                  title={t('admin.receipts.reject')}
                  variant="danger"
                  loading={busy}
                  onPress={() => void decide(false)}
                  style={styles.grow}
                />
              </View>
            </>
          ) : (
            <View style={styles.buttonRow}>
              <Button
                testID="receipt-reject"
                title={t('admin.receipts.reject')}
                variant="outline"
                onPress={() => setRejecting(true)}
                disabled={busy}
                style={styles.grow}
              />
              <Button
                testID="receipt-approve"
                title={t('admin.receipts.approve')}
                loading={busy}
                onPress={() => void decide(true)}
                style={styles.grow}
              />
            </View>
          )}
        </View>
      ) : null}
      <StatusLine text={outcome?.text ?? null} tone={outcome?.tone ?? 'success'} />
      {receipt.filePath ? (
        picture && 'url' in picture ? (
          <Image
            testID="receipt-picture"
            source={{ uri: picture.url }}
            accessibilityLabel={t('admin.receipts.picture', { name: receipt.residentName })}
            resizeMode="contain"
            style={[styles.picture, { backgroundColor: colors.inputBackground }]}
          />
        ) : (
          <Button
            testID="receipt-show-picture"
            title={t('admin.receipts.showPicture')}
            variant="outline"
            size="sm"
            loading={pictureLoading}
            onPress={() => void showPicture()}
          />
        )
      ) : null}
      {picture && 'error' in picture ? <StatusLine text={picture.error} tone="error" /> : null}

    </View>
  );
}

/**
 * The picture frame is a third taller than wide, so a width of 300 gives a height of 400, and
 * maxHeight stops it at 480, reached at a width of 360. Together with the 'contain' mode a receipt
 * of another shape is shown whole, with inputBackground filling the rest.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 40, paddingTop: Layout.spacing.xs },
  itemTop: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm },
  itemTitle: { flex: 1, fontSize: Layout.fontSize.md, fontWeight: '700' },
  amount: { fontSize: Layout.fontSize.md, fontWeight: '700' },
  itemMeta: { fontSize: 13, marginTop: 4 },
  detailHead: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm, flexWrap: 'wrap' },
  detailTitle: { flexShrink: 1, fontSize: Layout.fontSize.xl, fontWeight: '800' },
  picture: { width: '100%', aspectRatio: 3 / 4, maxHeight: 480, borderRadius: Layout.borderRadius.md },
  actions: { marginBottom: Layout.spacing.md },
  buttonRow: { flexDirection: 'row', gap: Layout.spacing.sm },
  grow: { flex: 1 },
});
