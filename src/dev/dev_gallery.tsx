// A development-only page showing every shared UI element in both themes, for the browser tests
// and for checking the look by eye.
import type React from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, boxShadowStyle, brandAccent, RazoreVezezad } from '../theme/colors';
import { ratingColors, type Brightness, type ThemePalette } from '../theme/palette';
import { AppThemeProvider, useAppTheme, usePalette } from '../theme/theme_context';
import type { TextSlot } from '../theme/text_styles';
import { avatarInitial } from '../utils/user_names';
import { AdaptiveLabelValueRow } from '../widgets/adaptive_label_value_row';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { showAppSnackBar, showAppToast } from '../widgets/app_toast';
import { runWithBlockingLoadingDialog } from '../widgets/blocking_loading_dialog';
import { CinematicBackground } from '../widgets/cinematic_background';
import { EntranceFade } from '../widgets/entrance_fade';
import { AppOverlayHost } from '../widgets/overlay_host';
import { PulsingPlaceholder } from '../widgets/pulsing_placeholder';
import { ResponsiveAlertDialog } from '../widgets/responsive_alert_dialog';
import { Shimmer } from '../widgets/shimmer';
import { SpringButton } from '../widgets/spring_button';
import { showUsernamePromptIfNeeded } from '../screens/social/username_prompt';

/**
 * An inline image, so the poster needs no network. The encoding is required: a bare # in the fill
 * colours would start a URL fragment and cut the SVG off there.
 */
const samplePoster =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="540">' +
      '<rect width="360" height="540" fill="#C9304E"/>' +
      '<circle cx="180" cy="220" r="90" fill="#E9B872"/></svg>',
  );

/**
 * Keeps the brightness above the theme provider, so one toggle restyles the whole page. The
 * initial value counts only on the first render; changing the prop later has no effect. The
 * overlay host stands inside the provider, to share its theme, and after the background, so that
 * it draws over the content.
 */
export function DevGallery({ initialBrightness = 'dark' }: { initialBrightness?: Brightness }) {
  const [brightness, setBrightness] = useState<Brightness>(initialBrightness);
  return (
    <AppThemeProvider brightness={brightness}>
      <View style={styles.root}>
        <CinematicBackground testID="gallery.cinematic">
          <GalleryContent
            brightness={brightness}
            toggle={() => setBrightness(brightness === 'dark' ? 'light' : 'dark')}
          />
        </CinematicBackground>
        <AppOverlayHost />
      </View>
    </AppThemeProvider>
  );
}

/**
 * A component of its own because the theme hooks must run below AppThemeProvider, which DevGallery
 * itself renders. The brightness is passed in only for the button's label; colours come from the
 * hooks.
 */
function GalleryContent({ brightness, toggle }: { brightness: Brightness; toggle: () => void }) {
  const palette = usePalette();
  const theme = useAppTheme();
  // Raised with an updater function, so two presses before the next render still count as two.
  const [spring, setSpring] = useState(0);
  // Goes from idle to running and then to done or failed. The text appears in the button's label,
  // where a test can follow the dialog's progress.
  const [blocking, setBlocking] = useState('idle');
  const text = theme.textTheme;

  // Holds the blocking dialog open for a wait of 1200 ms, long enough to be seen. It can be
  // pressed again after it ends, and the label then starts over at running.
  const runBlocking = async () => {
    setBlocking('running');
    try {
      // The accent colour is the one from the render in which the button was pressed; a theme
      // switch during the wait does not change the value already passed.
      await runWithBlockingLoadingDialog(
        () => new Promise<void>((resolve) => setTimeout(resolve, 1200)),
        palette.accent,
      );
      setBlocking('done');
    } catch {
      // The button starts this function with void, so nobody else would handle a rejection.
      // Catching it here turns it into a visible state.
      setBlocking('failed');
    }
  };

  // Some sections depend on the shape of their data. The palette's brightness entry is filtered
  // out because it is not a colour. Rating fills are matched to their names by position, so fill 0
  // is Awful and fill 3 is Amazing; a fifth fill would have no name. The avatars all share one
  // test id, so a test must query them as a list. The user-name prompt gets a user whose username
  // is null and a callback that answers ok at once, so opening it from here needs no account.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="gallery">
      <Pressable
        onPress={toggle}
        style={[styles.button, { backgroundColor: theme.buttonBackground }]}
        testID="gallery.theme"
        role="button"
      >
        <Text style={{ color: theme.buttonForeground }} testID="gallery.theme.label">
          Theme: {brightness}
        </Text>
      </Pressable>

      <Section title="Text styles" testID="gallery.text">
        {(
          [
            'displayLarge',
            'headlineMedium',
            'titleLarge',
            'titleMedium',
            'bodyMedium',
            'labelLarge',
          ] as TextSlot[]
        ).map((slot) => (
          <Text key={slot} style={text[slot]}>
            {slot}
          </Text>
        ))}
      </Section>

      <Section title="Palette" testID="gallery.palette">
        <View style={styles.wrap}>
          {Object.entries(palette)
            .filter(([k]) => k !== 'brightness')
            .map(([name, color]) => (
              <View key={name} style={styles.swatchBox}>
                <View
                  style={[styles.swatch, { backgroundColor: color, borderColor: palette.border }]}
                />
                <Text style={[styles.caption, { color: palette.textSecondary }]}>{name}</Text>
              </View>
            ))}
        </View>
      </Section>

      <Section title="Ratings" testID="gallery.ratings">
        <View style={styles.row}>
          {ratingColors(palette).map((fill, rating) => (
            <View
              key={rating}
              style={[styles.chip, { backgroundColor: fill }]}
              testID={`gallery.rating.${rating}`}
            >
              <Text style={{ color: AppColors.onRatingFill(fill), fontWeight: '700' }}>
                {['Awful', 'Meh', 'Good', 'Amazing'][rating]}
              </Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Glow and avatar" testID="gallery.glow">
        <View style={styles.row}>
          <View
            style={[
              styles.glowCard,
              { backgroundColor: palette.surfaceRaised },
              boxShadowStyle(RazoreVezezad.glow(brandAccent, 0.5)),
            ]}
          />
          {['zeynep', '😀 smile', ''].map((name) => (
            <View
              key={name}
              style={[styles.avatar, { backgroundColor: palette.accent }]}
              testID="gallery.avatar"
            >
              <Text style={styles.avatarText}>{avatarInitial(name)}</Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Messages" testID="gallery.messages">
        <View style={styles.wrap}>
          <GalleryButton
            label="Success toast"
            testID="gallery.toast.success"
            onPress={() => showAppToast('Saved to your library.')}
          />
          <GalleryButton
            label="Error toast"
            testID="gallery.toast.error"
            onPress={() => showAppToast('Could not open share sheet.', { success: false })}
          />
          <GalleryButton
            label="Snack bar"
            testID="gallery.snackbar"
            onPress={() =>
              showAppSnackBar('Removed from the watchlist.', {
                actionLabel: 'UNDO',
                // Nothing was really removed, so undoing only shows a second message. It lets a
                // test see that the snack bar's action ran.
                onAction: () => showAppToast('Restored.'),
              })
            }
          />
          <GalleryButton
            label={`Blocking dialog (${blocking})`}
            testID="gallery.blocking"
            onPress={() => void runBlocking()}
          />
          <GalleryButton
            label="User-name prompt"
            testID="gallery.username_prompt"
            onPress={() =>
              void showUsernamePromptIfNeeded(
                { user: { username: null }, accessToken: 'gallery' },
                async () => ({ ok: true }),
              )
            }
          />
        </View>
      </Section>

      <Section title="Images" testID="gallery.images">
        <View style={styles.row}>
          <AppCachedNetworkImage
            url={samplePoster}
            preset={AppImageCachePreset.poster}
            width={96}
            height={144}
            style={styles.poster}
            testID="gallery.image.poster"
          />
          <AppCachedNetworkImage
            url=""
            preset={AppImageCachePreset.poster}
            width={96}
            height={144}
            style={styles.poster}
            testID="gallery.image.empty"
          />
          <View style={[styles.poster, { width: 96, height: 144 }]}>
            <PulsingPlaceholder testID="gallery.placeholder" />
          </View>
        </View>
      </Section>

      <Section title="Motion" testID="gallery.motion">
        <EntranceFade testID="gallery.entrance">
          <Text style={text.bodyMedium}>This line faded in.</Text>
        </EntranceFade>
        <SpringButton onPress={() => setSpring((n) => n + 1)} testID="gallery.spring">
          <View style={[styles.button, { backgroundColor: palette.surfaceHigh }]}>
            <Text style={{ color: palette.textPrimary }} testID="gallery.spring.count">
              Spring button, pressed {spring}
            </Text>
          </View>
        </SpringButton>
        <Shimmer testID="gallery.shimmer">
          <View style={[styles.skeleton, { backgroundColor: palette.border }]} />
        </Shimmer>
      </Section>

      <Section title="Layout" testID="gallery.layout">
        <AdaptiveLabelValueRow
          label="Community score"
          value="8.4"
          labelStyle={text.bodyMedium}
          valueStyle={text.titleMedium}
          testID="gallery.label_value"
        />
        <View style={styles.dialogBox}>
          <ResponsiveAlertDialog
            title="Score breakdown"
            content="How the match score was made up."
            actions={[
              <Text key="ok" style={{ color: palette.accent, fontWeight: '700' }}>
                OK
              </Text>,
            ]}
            testID="gallery.dialog"
          />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * The frame around each group of samples. It reads the palette itself, so callers pass no colours
 * and the frame follows a theme switch.
 */
function Section({
  title,
  testID,
  children,
}: {
  title: string;
  /**
   * Set on the outer box, so a test can find the section with everything in it, title included.
   */
  testID: string;
  children: React.ReactNode;
}) {
  const palette: ThemePalette = usePalette();
  return (
    <View
      style={[styles.section, { backgroundColor: palette.overlay, borderColor: palette.hairline }]}
      testID={testID}
    >
      <Text style={[styles.sectionTitle, { color: palette.gold }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The plain button of the messages section, coloured from the current theme. The theme button
 * above is written out separately because its label carries a test id of its own.
 */
function GalleryButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  /**
   * Whatever the handler returns is ignored, so asynchronous work has to deal with its own errors,
   * as runBlocking does.
   */
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.buttonBackground }]}
      testID={testID}
      role="button"
    >
      <Text style={{ color: theme.buttonForeground }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Created once when the module loads, before any theme is known, so it holds sizes and layout,
 * while colours that follow the theme are added inline. The white avatar text is the exception and
 * stays the same in both themes. Round shapes depend on matching numbers: the avatar's radius of
 * 20 is half its side of 40, so changing one means changing the other. A swatch box is 84 wide
 * around a swatch of 40, which leaves room for the colour's name beneath. The dialog box has a
 * fixed height because the dialog is shown inline in a scrolling page.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 16 },
  section: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  swatchBox: { width: 84, alignItems: 'center', gap: 2 },
  swatch: { width: 40, height: 40, borderRadius: 8, borderWidth: 1 },
  caption: { fontSize: 10 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  glowCard: { width: 64, height: 64, borderRadius: 16 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontWeight: '800', fontSize: 18 },
  button: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, alignSelf: 'flex-start' },
  poster: { borderRadius: 8 },
  skeleton: { height: 16, borderRadius: 4, width: 220 },
  dialogBox: { height: 240 },
});
