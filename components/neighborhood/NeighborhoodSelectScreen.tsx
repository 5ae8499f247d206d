/*
 * Lists the user's neighbourhoods and lets them pick one, leave one or join another with a code.
 * The list, the selection and the loading flag live in the neighbourhood store, whose actions do
 * the work; the screen itself keeps just the state of the join panel. Picking selects in the store
 * and then leads to the tabs, while joining adds and selects but stays on this screen. A
 * `joinFailure` route parameter opens the panel at once, with a message about the sign-up's code.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Badge, Button, Card, Layout, LoadingSpinner, ScreenBackground } from '@/components/ui';
import { isTooManyAttempts, TOO_MANY_ATTEMPTS_KEY } from '@/lib/joinCode';
import { messageForUser } from '@/lib/networkFailure';
import { showAlert } from '@/lib/platform/alert';
import { useNeighborhoodStore, type Neighborhood } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

export function NeighborhoodSelectScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const neighborhoods = useNeighborhoodStore((s) => s.neighborhoods);
  const selected = useNeighborhoodStore((s) => s.selectedNeighborhood);
  const isLoading = useNeighborhoodStore((s) => s.isLoading);
  // Set when the first sign-in found that the sign-up's code joined nothing.
  const { joinFailure } = useLocalSearchParams<{ joinFailure?: string }>();
  // 'invalid_code' has its own message, any other non-empty value gets the general one, and a
  // missing parameter counts as no failure.
  const joinFailureKey =
    joinFailure === 'invalid_code' ? 'neighborhood.signupCodeInvalid' : joinFailure ? 'neighborhood.signupJoinFailed' : '';
  // The parameter only seeds this state and the next on the first render. After that the user's
  // own actions decide, so a closed panel stays closed although the parameter is still in the
  // route.
  const [panelOpen, setPanelOpen] = useState(joinFailureKey !== '');
  // Kept apart from `panelOpen`, so that a panel closed and opened again comes back without the
  // old message.
  const [showJoinFailure, setShowJoinFailure] = useState(joinFailureKey !== '');
  const [code, setCode] = useState('');
  // True from the start of a join until the store's actions have settled; it shows the button as
  // loading and holds back a further join.
  const [joining, setJoining] = useState(false);

  // Stands after all the hooks, since React needs the same hooks in the same order on each render;
  // one added below this line would break that as soon as loading starts or ends. The spinner
  // replaces the whole screen, but a code already typed survives, because this component stays
  // mounted.
  if (isLoading) return <LoadingSpinner />;

  // A screen that was opened directly has no history to go back to; the tabs then take its place,
  // so the button still leads somewhere.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)');
  };

  const pick = async (neighborhood: Neighborhood) => {
    // Awaited so that the navigation starts only once the store has finished with the switch.
    await useNeighborhoodStore.getState().selectNeighborhood(neighborhood);
    // Replaces this screen; when the tabs already lie below it (opened from the
    // menu), returns to them rather than mounting a second copy.
    router.dismissTo('/(app)/(tabs)/menu-redirect');
  };

  // Only asks. The removal runs from the destructive button, and Cancel has no handler, so it
  // changes nothing. No local state needs updating afterwards, because the cards are drawn from
  // the store's list.
  const confirmLeave = (neighborhood: Neighborhood) => {
    showAlert(t('neighborhood.deleteConfirm'), t('neighborhood.deleteDescription'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('neighborhood.delete'),
        style: 'destructive',
        onPress: () => void useNeighborhoodStore.getState().removeNeighborhood(neighborhood.id),
      },
    ]);
  };

  // Worked out on each render and used for the button's disabled state as well as the request: '
  // AB12 ' is sent as 'AB12', and a field of blanks leaves the button disabled.
  const trimmed = code.trim();
  const join = async () => {
    // The same test as the Join button's `disabled`, so a blank code doesn't reach the store from
    // another caller either.
    if (!trimmed || joining) return;
    setJoining(true);
    try {
      // Read when the button is pressed and not through a hook: only the actions are needed here,
      // and they call for no redraw.
      const store = useNeighborhoodStore.getState();
      const joined = await store.addNeighborhood(trimmed);
      // Comes second because it needs the neighbourhood that `addNeighborhood` returns. If either
      // call throws, the three lines below are skipped, so the panel stays open with the typed
      // code still there to correct or send again.
      await store.selectNeighborhood(joined);
      setPanelOpen(false);
      setShowJoinFailure(false);
      setCode('');
    } catch (error) {
      // Anything thrown that isn't an Error, or an Error without a message, falls back to the
      // translated general text.
      const message = error instanceof Error && error.message ? error.message : t('neighborhood.joinFailed');
      // The limit on attempts is tested first because it has a text of its own; other messages go
      // through `messageForUser` and aren't put into the alert directly.
      showAlert(t('common.errorTitle'), isTooManyAttempts(message) ? t(TOO_MANY_ATTEMPTS_KEY) : messageForUser(message, t));
    } finally {
      // Runs after success and failure alike; without it a failed join would leave the button
      // loading and disabled.
      setJoining(false);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on Join reach the button while the keyboard
  // is up; by default the first tap outside the field would only close the keyboard.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel={t('common.back', 'Back')} style={styles.back}>
          <MaterialIcons name="arrow-back" size={22} color={theme.colors.primary} />
          <Text style={[styles.backText, { color: theme.colors.primary }]}>{t('common.back', 'Back')}</Text>
        </Pressable>

        <Text style={[styles.title, { color: theme.colors.text }]}>{t('neighborhood.select')}</Text>
        <Text style={[styles.description, { color: theme.colors.textSecondary }]}>
          {t('neighborhood.selectDescription')}
        </Text>

        {neighborhoods.map((n) => {
          // Compared by id, since the selected object and the list's entry need not be the same
          // object. With nothing selected, no card is marked.
          const isSelected = selected?.id === n.id;
          const accent = isSelected ? theme.colors.primary : theme.colors.text;
          return (
            // The leave button sits beside the card, not inside it: a screen reader reads nested buttons as one.
            <View key={n.id} style={styles.cardWrap}>
              <Card
                accessibilityRole="button"
                onPress={() => void pick(n)}
                style={[
                  isSelected && { borderWidth: 2, borderColor: theme.colors.selectedBorder },
                ]}
              >
                <View style={styles.cardRow}>
                  <MaterialIcons name="apartment" size={32} color={isSelected ? theme.colors.primary : theme.colors.textSecondary} />
                  <View style={styles.cardBody}>
                    <Text style={[styles.name, { color: accent }]}>{n.name}</Text>
                    <View style={styles.addressRow}>
                      <MaterialIcons
                        name="location-on"
                        size={12}
                        color={isSelected ? theme.colors.primary : theme.colors.textTertiary}
                      />
                      <Text style={[styles.address, { color: isSelected ? theme.colors.primary : theme.colors.textSecondary }]}>
                        {n.address}
                      </Text>
                    </View>
                    <View style={styles.badges}>
                      <Badge text={t('neighborhood.residents', { count: n.residentCount })} variant="success" />
                      {isSelected ? <Badge text={t('neighborhood.selected')} variant="success" /> : null}
                    </View>
                  </View>
                  {isSelected ? <MaterialIcons name="check-circle" size={22} color={theme.colors.primary} /> : null}
                  <View style={styles.deleteSpace} />
                </View>
              </Card>
              <Pressable
                onPress={() => confirmLeave(n)}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel={t('neighborhood.deleteNamed', { name: n.name })}
                style={styles.delete}
              >
                <MaterialIcons name="delete" size={18} color={theme.colors.danger} />
              </Pressable>
            </View>
          );
        })}

        {panelOpen ? (
          <Card style={styles.card}>
            <Text style={[styles.name, { color: theme.colors.text }]}>{t('neighborhood.add')}</Text>
            <Text style={[styles.description, { color: theme.colors.textSecondary }]}>
              {t('neighborhood.addDescription')}
            </Text>
            {showJoinFailure ? (
              <Text accessibilityRole="alert" style={[styles.failure, { color: theme.colors.danger }]}>
                {t(joinFailureKey)}
              </Text>
            ) : null}
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder={t('neighborhood.code')}
              placeholderTextColor={theme.colors.textTertiary}
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel={t('neighborhood.code')}
              style={[
                styles.input,
                { color: theme.colors.text, backgroundColor: theme.colors.inputBackground, borderColor: theme.colors.border },
              ]}
            />
            <View style={styles.buttons}>
              <Button
                title={t('common.cancel')}
                variant="outline"
                size="md"
                style={styles.flex}
                onPress={() => {
                  // Closing also drops the sign-up message and the typed code, so the panel opens
                  // with an empty field next time.
                  setPanelOpen(false);
                  setShowJoinFailure(false);
                  setCode('');
                }}
              />
              <Button
                title={t('neighborhood.join')}
                variant="primary"
                size="md"
                style={styles.flex}
                loading={joining}
                disabled={!trimmed || joining}
                onPress={() => void join()}
              />
            </View>
          </Card>
        ) : (
          <Pressable
            onPress={() => setPanelOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={t('neighborhood.add')}
            style={[styles.addButton, { borderColor: theme.colors.primary }]}
          >
            <MaterialIcons name="add-circle-outline" size={22} color={theme.colors.primary} />
            <Text style={[styles.addText, { color: theme.colors.primary }]}>{t('neighborhood.add')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * `delete` is laid over the card's right edge, stretched from top to bottom so that its icon sits
 * in the middle of the height. `deleteSpace` keeps a strip 26 wide free at the end of the card's
 * row, so that the name and the check mark don't run under that icon. Change the icon's size, its
 * padding or its offset together with that width.
 */
const styles = StyleSheet.create({
  content: { padding: Layout.spacing.md2, paddingBottom: Layout.spacing.xxl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs2, minHeight: 44, alignSelf: 'flex-start' },
  backText: { fontSize: Layout.fontSize.md, fontWeight: '500' },
  title: { fontSize: Layout.fontSize.xxl, fontWeight: 'bold', marginTop: Layout.spacing.sm },
  description: { fontSize: Layout.fontSize.sm2, marginTop: Layout.spacing.xs, marginBottom: Layout.spacing.md },
  cardWrap: { marginBottom: Layout.spacing.sm3 },
  card: { marginBottom: Layout.spacing.sm3 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3 },
  cardBody: { flex: 1, gap: Layout.spacing.xs },
  name: { fontSize: Layout.fontSize.md2, fontWeight: '700' },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.xs },
  address: { fontSize: Layout.fontSize.xs2 },
  badges: { flexDirection: 'row', gap: Layout.spacing.sm, marginTop: Layout.spacing.xs, flexWrap: 'wrap' },
  delete: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center', padding: Layout.spacing.xs },
  deleteSpace: { width: 26 },
  failure: { fontSize: Layout.fontSize.sm, marginBottom: Layout.spacing.sm3 },
  input: { height: 50, borderRadius: Layout.borderRadius.md, borderWidth: 1.5, paddingHorizontal: Layout.spacing.sm4, fontSize: Layout.fontSize.sm2, marginBottom: Layout.spacing.sm3 },
  buttons: { flexDirection: 'row', gap: Layout.spacing.sm3 },
  flex: { flex: 1 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Layout.spacing.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: Layout.borderRadius.lg,
    minHeight: 56,
    marginTop: Layout.spacing.xs,
  },
  addText: { fontSize: Layout.fontSize.sm2, fontWeight: '600' },
});
