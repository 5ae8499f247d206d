/*
 * Lists the neighborhood's members with a search box and the join code, and lets an administrator
 * change a member's role or remove the member. The screen holds the loaded list, the query and the
 * selected id, while the join code card loads and replaces its code on its own. The signed-in
 * user's role is worked out once and handed to the detail, where it decides which roles are
 * offered and whether the controls work. Changes are sent first and shown after a reload; a
 * removal also clears the selection. Replacing the code and removing a member both wait for a
 * confirmation dialog.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { Badge, Button, Card, Layout } from '@/components/ui';
import { useTranslation } from '@/translations/translate';
import {
  fetchJoinCode,
  fetchMembers,
  mayManage,
  regenerateJoinCode,
  removeMember,
  rolesOfferedBy,
  setMemberRole,
  type NeighborhoodMember,
} from '@/lib/administration/members';
import { useLatestLoad, useLatestOnly } from '@/lib/latestLoad';
import { effectiveRole, isElevatedRole, RESIDENT_TYPE_BADGES } from '@/lib/memberRoles';
import { failureText, type Failure, type Loaded } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';

import { ChoiceChips, InfoRows, ListItem, StatusLine, type InfoRow } from './AdminFields';
import { AdminScreen, ListState } from './AdminScaffold';
import { unitLabel } from './display';
import { SplitView } from './SplitView';
import { useAdminList } from './useAdminList';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * Passes the role itself as the default text, so a role without a translation entry can still be
 * shown by its key.
 */
const roleName = (t: Translate, role: string) => t(`admin.members.roleNames.${role}`, { defaultValue: role });
/**
 * Object.hasOwn keeps an unexpected value such as 'constructor' from matching a property inherited
 * from Object.prototype. Null, empty and unlisted types all end up as a dash.
 */
const typeName = (t: Translate, type: string | null) =>
  type && Object.hasOwn(RESIDENT_TYPE_BADGES, type) ? t(RESIDENT_TYPE_BADGES[type].labelKey) : '—';

/** Name, unit or e-mail containing the words typed, ignoring case and accents. */
export function matchesSearch(member: NeighborhoodMember, query: string): boolean {
  // NFD splits an accented letter into its base letter and a combining mark, and \p{M} then strips
  // the mark: 'José' becomes 'jose'. Query and member data both pass through this, so either side
  // may carry accents.
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // filter(Boolean) drops the empty pieces that leading, trailing or lone spaces leave, so a blank
  // query has no words and matches everyone.
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  // Null fields become empty text in join. The space between fields keeps the end of one from
  // running into the start of the next, and the combined unit label is added so that the form
  // shown on the row can be searched too.
  const haystack = fold([member.name, member.email, member.block, member.unit, unitLabel(member.block, member.unit)].join(' '));
  // The words may come in any order and from different fields: 'jose 12' finds José in unit 12,
  // and also in unit 112, because parts of words count.
  return words.every((word) => haystack.includes(word));
}

export function AdminMembersScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const list = useAdminList(fetchMembers, 'neighborhood_members');
  const userId = useAuthStore((s) => s.user?.id);
  // Derived from membership and account role together; MemberDetail relies on this value for what
  // it offers.
  const ownRole = useAuthStore((s) => effectiveRole(s.membership, s.user?.role));
  const [query, setQuery] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const shown = useMemo(() => list.items.filter((m) => matchesSearch(m, query)), [list.items, query]);
  // Searched in the full list, so typing a query that hides the selected member doesn't close the
  // detail.
  const selected = list.items.find((m) => m.userId === selectedId) ?? null;

  // Built as an element, not as an inline component function. A function created on every render
  // would be a new component type each time, and the search field would remount and lose focus
  // after each character typed. The join code card waits for a neighborhood id, since it can't
  // load without one.
  const header = (
    <View>
      {list.neighborhoodId ? <JoinCodeCard neighborhoodId={list.neighborhoodId} /> : null}
      <TextInput
        testID="member-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('admin.members.search')}
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel={t('admin.members.search')}
        style={[styles.search, { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.border }]}
      />
      <ListState
        testID="members"
        loading={list.loading}
        failure={list.failure}
        count={shown.length}
        onRetry={() => void list.reload()}
        empty={{ icon: 'group', title: t('admin.members.empty'), message: t('admin.members.emptyMessage') }}
      />
    </View>
  );

  // With keyboardShouldPersistTaps set to 'handled', a tap on a row while the search keyboard is
  // open selects the member at once instead of just closing the keyboard.
  const listView = (
    <FlatList
      data={list.failure && list.items.length === 0 ? [] : shown}
      keyExtractor={(m) => m.userId}
      contentContainerStyle={styles.list}
      ListHeaderComponent={header}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <ListItem
          testID={`member-${item.userId}`}
          selected={item.userId === selectedId}
          onPress={() => setSelectedId(item.userId)}
        >
          <View style={styles.itemTop}>
            <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={2}>
              {item.name ?? t('common.unknown')}
              {item.userId === userId ? ` (${t('admin.members.you')})` : ''}
            </Text>
            {isElevatedRole(item.role) ? <Badge text={roleName(t, item.role)} /> : null}
          </View>
          <Text style={[styles.itemMeta, { color: colors.textSecondary }]} numberOfLines={1}>
            {`${item.unit ? unitLabel(item.block, item.unit) : t('admin.members.noUnit')} · ${typeName(t, item.residentType)}`}
          </Text>
        </ListItem>
      )}
    />
  );

  // Keyed by user id, so busy flag and outcome start fresh for each member selected.
  return (
    <AdminScreen title={t('admin.sections.members')}>
      <SplitView
        testID="members-split"
        list={listView}
        detail={
          selected && list.neighborhoodId ? (
            <MemberDetail
              key={selected.userId}
              member={selected}
              neighborhoodId={list.neighborhoodId}
              ownRole={ownRole}
              isSelf={selected.userId === userId}
              onChanged={() => void list.reload()}
              onRemoved={() => {
                // Clearing the selection first closes the detail right away; otherwise it would go
                // on showing the removed member until the reload finished.
                setSelectedId(null);
                void list.reload();
              }}
            />
          ) : null
        }
        onCloseDetail={() => setSelectedId(null)}
      />
    </AdminScreen>
  );
}

/**
 * Shows the neighborhood's join code and replaces it on request. Loading and replacing write to
 * the same code and failure state, so the card shows the result of whichever finished last.
 */
function JoinCodeCard({ neighborhoodId }: { neighborhoodId: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [code, setCode] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Starts as true so that the first render shows '…' and not the dash that stands for no code.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  // Memoised on the id, so the load function handed to useLatestLoad keeps its identity between
  // renders and changes only with the neighborhood.
  const fetch = useMemo(() => () => fetchJoinCode(neighborhoodId), [neighborhoodId]);
  // A failed load leaves the code untouched, so one already on display stays readable next to the
  // error. The empty dependency list is sound because only state setters are used.
  const apply = useCallback((result: Loaded<string | null>) => {
    if (result.failure) setFailure(result.failure);
    else {
      setCode(result.data);
      setFailure(null);
    }
  }, []);
  useLatestLoad(fetch, apply, setLoading);
  // Answers that come back after the detail closed are dropped.
  const latest = useLatestOnly();

  // Opens the dialog only. The request starts in the confirm button's handler, so cancelling
  // changes nothing.
  const replace = () => {
    showAlert(t('admin.members.replaceTitle'), t('admin.members.replaceMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.confirm'),
        style: 'destructive',
        onPress: () => {
          const isLatest = latest.begin();
          setBusy(true);
          setNotice(null);
          void regenerateJoinCode(neighborhoodId).then((result) => {
            if (!isLatest()) return;
            setBusy(false);
            // On failure the previous code stays on display and the error line replaces any
            // notice.
            if (result.failure) {
              setFailure(result.failure);
              return;
            }
            setCode(result.data);
            // Also clears an error left by an earlier load, which would otherwise hide the success
            // notice, since the notice is shown only when there is no failure.
            setFailure(null);
            setNotice(t('admin.members.codeReplaced', { code: result.data }));
          });
        },
      },
    ]);
  };

  return (
    <Card testID="join-code" style={styles.codeCard}>
      <Text style={[styles.codeLabel, { color: colors.textSecondary }]}>{t('admin.members.joinCode')}</Text>
      <Text testID="join-code-value" selectable style={[styles.code, { color: colors.text }]}>
        {loading && !code ? '…' : (code ?? '—')}
      </Text>
      <Text style={[styles.codeHint, { color: colors.textSecondary }]}>{t('admin.members.joinCodeHint')}</Text>
      <Button
        testID="join-code-replace"
        title={t('admin.members.replaceCode')}
        variant="outline"
        size="sm"
        loading={busy}
        onPress={replace}
        style={styles.codeButton}
      />
      <StatusLine text={failure ? failureText(failure, t) : null} tone="error" />
      <StatusLine text={failure ? null : notice} tone="success" />
    </Card>
  );
}

interface MemberDetailProps {
  member: NeighborhoodMember;
  neighborhoodId: string;
  ownRole: string | undefined;
  isSelf: boolean;
  onChanged: () => void;
  onRemoved: () => void;
}

/**
 * Shows one member and the controls for role and removal. The role chips depend on mayManage
 * alone, while the remove button also requires that the member isn't the signed-in user.
 */
function MemberDetail({ member, neighborhoodId, ownRole, isSelf, onChanged, onRemoved }: MemberDetailProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ text: string; tone: 'error' | 'success' } | null>(null);
  // Answers that come back after the detail closed are dropped.
  const latest = useLatestOnly();

  const manageable = mayManage(ownRole, member);
  // The chips mark member.role as selected, so that role has to be among them. If x and y are
  // offered and the member holds z, the list becomes z, x, y; if the member holds x, it stays x,
  // y.
  const offered = rolesOfferedBy(ownRole);
  // A role above the administrator's own is shown, not offered.
  const roles = offered.includes(member.role) ? offered : [member.role, ...offered];

  const rows: InfoRow[] = [
    { icon: 'apartment', label: t('admin.members.block'), value: member.block ?? '—' },
    { icon: 'home', label: t('admin.members.unit'), value: member.unit ?? '—' },
    { icon: 'badge', label: t('admin.members.residentType'), value: typeName(t, member.residentType) },
    { icon: 'verified-user', label: t('admin.members.role'), value: roleName(t, member.role) },
  ];

  const changeRole = async (role: string) => {
    // Choosing the role already held, or tapping during a request, sends nothing.
    if (role === member.role || busy) return;
    const isLatest = latest.begin();
    setBusy(true);
    setOutcome(null);
    const result = await setMemberRole(neighborhoodId, member.userId, role);
    // An outdated answer must not touch busy or outcome, which may belong to a newer request by
    // then.
    if (!isLatest()) return;
    setBusy(false);
    if (!result.ok) {
      setOutcome({ text: failureText(result.failure, t), tone: 'error' });
      return;
    }
    setOutcome({ text: t('admin.members.roleChanged'), tone: 'success' });
    // The role on display is a prop, so it changes once the parent's reload delivers the member
    // again.
    onChanged();
  };

  const confirmRemove = () => {
    const name = member.name ?? t('common.unknown');
    showAlert(t('admin.members.removeTitle'), t('admin.members.removeMessage', { name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('admin.members.remove'),
        style: 'destructive',
        onPress: () => {
          // Shares the guard with changeRole, so the two actions count as one sequence of
          // requests. It begins after the confirmation, not when the dialog opens.
          const isLatest = latest.begin();
          setBusy(true);
          setOutcome(null);
          void removeMember(neighborhoodId, member.userId).then((result) => {
            if (!isLatest()) return;
            setBusy(false);
            // On success the parent takes the detail down, so no success text is set here; a
            // failure keeps it open with the error.
            if (result.ok) onRemoved();
            else setOutcome({ text: failureText(result.failure, t), tone: 'error' });
          });
        },
      },
    ]);
  };

  return (
    <View testID="member-detail">
      <Text accessibilityRole="header" style={[styles.detailTitle, { color: colors.text }]}>
        {member.name ?? t('common.unknown')}
        {isSelf ? ` (${t('admin.members.you')})` : ''}
      </Text>
      {member.email ? <Text style={[styles.email, { color: colors.textSecondary }]}>{member.email}</Text> : null}
      <InfoRows rows={rows} />
      <ChoiceChips
        testID="member-role"
        label={t('admin.members.changeRole')}
        choices={roles.map((role) => ({ key: role, label: roleName(t, role) }))}
        selected={member.role}
        onSelect={(role) => void changeRole(role)}
        disabled={busy || !manageable}
      />
      {!isSelf && manageable ? (
        <Button
          testID="member-remove"
          title={t('admin.members.remove')}
          variant="danger"
          onPress={confirmRemove}
          loading={busy}
          style={styles.remove}
        />
      ) : null}
      <StatusLine text={outcome?.text ?? null} tone={outcome?.tone ?? 'success'} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: Layout.spacing.md, paddingBottom: 40, paddingTop: Layout.spacing.xs },
  search: {
    borderWidth: 1,
    borderRadius: Layout.borderRadius.md,
    paddingHorizontal: 14,
    minHeight: Layout.minTouchTarget,
    fontSize: Layout.fontSize.md,
    marginBottom: Layout.spacing.md,
  },
  itemTop: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm },
  itemTitle: { flex: 1, fontSize: Layout.fontSize.md, fontWeight: '700' },
  itemMeta: { fontSize: 13, marginTop: 4 },
  codeCard: { marginBottom: Layout.spacing.md, gap: 4 },
  codeLabel: { fontSize: 13, fontWeight: '600' },
  code: { fontSize: Layout.fontSize.xxl, fontWeight: '800', letterSpacing: 3 },
  codeHint: { fontSize: 13 },
  codeButton: { alignSelf: 'flex-start', marginTop: Layout.spacing.sm },
  detailTitle: { fontSize: Layout.fontSize.xl, fontWeight: '800' },
  email: { fontSize: Layout.fontSize.sm, marginTop: 2 },
  remove: { marginTop: Layout.spacing.md },
});
