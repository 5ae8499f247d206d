/*
 * Lays out the settings screen: profile card, theme and icon pickers, language, version and
 * sign-out. Session data comes from the auth store through selectors, while changes go out through
 * the store's actions, fetched with getState() at the moment of use. Changing the picture takes
 * two steps: a choice in the photo sheet closes the sheet and is kept as pending, and an effect
 * then opens the picker and hands the result to the store. The membership behind the badges is
 * loaded again when the neighborhood or the user changes.
 */
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/Avatar';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { LanguageSwitcher } from '@/components/LanguageSwitcher';
import { Card, Layout, ScreenBackground } from '@/components/ui';
import { UserIdentityBadges } from '@/components/UserIdentityBadges';
import { loadImagePipeline } from '@/lib/imagePipeline';
import type { CompressedImage, ImageSource } from '@/lib/imageUpload';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { SIGN_OUT_GRADIENT } from '@/constants/theme';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { IconSchemeTiles } from './IconSchemeTiles';
import { PhotoSheet } from './PhotoSheet';
import { SettingsSection } from './SettingsSection';
import { ThemeSwatches } from './ThemeSwatches';

export const APP_VERSION = '1.0.0';

/**
 * A null or undefined result means that nothing was picked, and the current picture then stays as
 * it is.
 */
export type ProfileImagePicker = (options: { source: ImageSource }) => Promise<CompressedImage | null | undefined>;

export interface SettingsScreenProps {
  /** Test seam; the app passes none. */
  pickImage?: ProfileImagePicker;
}

/**
 * The pipeline is requested inside the call, so drawing the screen does not ask for it. Being a
 * module constant also gives the default prop a stable identity; an arrow written inline as the
 * default would be new on each render and run the picker effect again.
 */
const pickProfileImage: ProfileImagePicker = async (options) => (await loadImagePipeline()).pickAndCompressImage(options);

export function SettingsScreen({ pickImage = pickProfileImage }: SettingsScreenProps = {}) {
  const { t } = useTranslation();
  const router = useRouter();
  const { colors } = useTheme();
  // One selector per field, so that the screen draws again only when a field it shows changes, not
  // on every change in the auth store.
  const user = useAuthStore((s) => s.user);
  const profilePicture = useAuthStore((s) => s.profilePicture);
  const membership = useAuthStore((s) => s.membership);
  const neighborhoodId = useNeighborhoodStore((s) => s.selectedNeighborhood?.id);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A picker opened over a sheet that is still on screen fails on iOS: the
  // choice waits here until the sheet has gone.
  const [pendingSource, setPendingSource] = useState<ImageSource | null>(null);
  // Not passed to loadMembership, only listed as a dependency: another user in the same
  // neighborhood must trigger a new load as well.
  const userId = user?.id;

  useEffect(() => {
    // With no neighborhood selected the action still runs, with undefined as its argument.
    void useAuthStore.getState().loadMembership(neighborhoodId ?? undefined);
  }, [neighborhoodId, userId]);

  // React batches both updates into one render, so the effect below finds the sheet closed and the
  // source set at the same time.
  const choose = (source: ImageSource) => {
    setSheetOpen(false);
    setPendingSource(source);
  };

  useEffect(() => {
    // Passes only when a choice is waiting and the sheet is closed. Opening the sheet, or closing
    // it without a choice, ends here.
    if (sheetOpen || !pendingSource) return;
    const source = pendingSource;
    void (async () => {
      // Cleared before the picker is awaited: the effect runs again with null and stops at the
      // guard, so a render during the wait cannot open a second picker. It also lets the same
      // source be chosen twice in a row, since 'camera' to null to 'camera' counts as a change.
      setPendingSource(null);
      const image = await pickImage({ source });
      // A cancelled picker skips the store call; passing null there would mean removal, as
      // removePicture does.
      if (image) await useAuthStore.getState().setProfilePicture(image.uri, image.format);
    })();
  }, [sheetOpen, pendingSource, pickImage]);

  // Removal opens no picker, so unlike choose() it need not wait for the sheet to go and calls the
  // store at once.
  const removePicture = () => {
    setSheetOpen(false);
    void useAuthStore.getState().setProfilePicture(null);
  };

  const signOut = async () => {
    try {
      await useAuthStore.getState().logout();
    } catch (error) {
      // The error is logged and goes no further, as the press handler drops the promise and nobody
      // else would catch it.
      console.warn('Sign-out failed:', error);
    } finally {
      // In the finally block, so the user reaches the login screen whether logout succeeded or
      // threw. Using replace instead of push keeps this screen from staying beneath login in the
      // history.
      router.replace('/(auth)/login');
    }
  };

  // The name uses || so that an empty string also falls back to the generic user text, while the
  // email uses ?? and may stay empty. PhotoSheet sits beside the ScrollView, not in it, so it does
  // not scroll with the content.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {t('more.title')}
        </Text>

        <Card style={styles.profile}>
          <Pressable
            testID="profile-photo-button"
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={t('more.changePhoto')}
            style={styles.avatarWrap}
          >
            <Avatar size={56} />
            <View style={[styles.cameraBadge, { backgroundColor: colors.primary, borderColor: colors.surface }]}>
              <MaterialIcons name="photo-camera" size={12} color={colors.onFill} />
            </View>
          </Pressable>
          <View style={styles.profileBody}>
            <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
              {user?.name || t('common.user')}
            </Text>
            <Text numberOfLines={1} style={[styles.email, { color: colors.textSecondary }]}>
              {user?.email ?? ''}
            </Text>
            <UserIdentityBadges membership={membership} profileRole={user?.role} size="large" />
          </View>
        </Card>

        <SettingsSection title={t('more.theme')}>
          <ThemeSwatches />
        </SettingsSection>

        <SettingsSection title={t('more.icons')}>
          <IconSchemeTiles />
        </SettingsSection>

        <SettingsSection title={t('more.appearance')}>
          <View style={styles.row}>
            <MaterialIcons name="language" size={22} color={colors.primary} />
            <Text style={[styles.rowText, { color: colors.text }]}>{t('more.language')}</Text>
            <LanguageSwitcher />
          </View>
        </SettingsSection>

        <SettingsSection title={t('more.about')}>
          <View style={styles.row}>
            <MaterialIcons name="home" size={22} color={colors.primary} />
            <Text style={[styles.rowText, { color: colors.text }]}>Orbu</Text>
            <Text style={[styles.version, { color: colors.textSecondary }]}>
              {t('more.version', { version: APP_VERSION })}
            </Text>
          </View>
        </SettingsSection>

        <Pressable
          onPress={() => void signOut()}
          accessibilityRole="button"
          accessibilityLabel={t('more.logout')}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <LinearGradient colors={SIGN_OUT_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.signOutFill}>
            <MaterialIcons name="logout" size={20} color={colors.onFill} />
            <Text style={[styles.signOutText, { color: colors.onFill }]}>{t('more.logout')}</Text>
          </LinearGradient>
        </Pressable>
      </ScrollView>

      <PhotoSheet
        visible={sheetOpen}
        hasPicture={Boolean(profilePicture)}
        onClose={() => setSheetOpen(false)}
        onTakePhoto={() => choose('camera')}
        onChooseFromLibrary={() => choose('library')}
        onRemove={removePicture}
      />
    </ScreenBackground>
  );
}

/**
 * The camera badge hangs 2 over the corner of the 56 wide avatar. In profileBody, flex 1 with
 * minWidth 0 lets a long name shrink and be cut to one line instead of pushing the row wider. The
 * overflow on signOut clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  content: Layout.screenContent,
  title: { fontSize: Layout.fontSize.xxl, fontWeight: '800', letterSpacing: -0.4, marginBottom: Layout.spacing.md },
  profile: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.md },
  avatarWrap: { width: 56, height: 56 },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileBody: { flex: 1, gap: 3, minWidth: 0 },
  name: { fontSize: Layout.fontSize.lg, fontWeight: '800' },
  email: { fontSize: Layout.fontSize.xs2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3, minHeight: 28 },
  rowText: { flex: 1, fontSize: Layout.fontSize.sm2, fontWeight: '600' },
  version: { fontSize: Layout.fontSize.xs2, fontWeight: '500' },
  signOut: { marginTop: 28, borderRadius: Layout.borderRadius.md2, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  signOutFill: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Layout.spacing.sm2 },
  signOutText: { fontSize: Layout.fontSize.md, fontWeight: '700' },
});
