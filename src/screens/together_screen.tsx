// The Together tab: the entry to everything done with friends. Four cards over the social and couch
// states (it holds no data of its own): social with its count, the live couch room with its
// invitation line, the friend match and the couch mode on one phone.
import type React from 'react';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authProvider } from '../providers/auth_provider';
import { couchProvider } from '../providers/couch_provider';
import { socialProvider } from '../providers/social_provider';
import { CouchUiServices } from '../services/couch_ui_services';
import { localizedText, useAppLocalizations, type LocalizationKey } from '../services/localization';
import { useContainer, useWatch } from '../state/state_hooks';
import { brandAccent, withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { CountBadge } from '../widgets/count_badge';
import { pushPage } from './social/social_routes';
import { fillTemplate } from '../utils/fill_template';

/** The match screen's modes as the hub opens it. */
const MATCH_MODE_COUCH = 1;
/**
 * Both small cards open the same 'match' page and differ only in this number, so the two values
 * have to agree with what that page expects in its mode parameter.
 */
const MATCH_MODE_FRIEND = 2;

/** Every card opens its page after a light haptic. */
function push(open: () => void): void {
  // The haptic comes before the page opens, so the tap is answered at once. The route call arrives
  // as a closure, which lets each card keep its own page name and parameters while the order of
  // the two steps stays in one place.
  CouchUiServices.lightHaptic();
  open();
}

/**
 * This component subscribes to the social state, for the badge. The couch state is read inside
 * LiveCard, so a change there does not have to render the heading and the other cards again.
 */
export function TogetherScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const social = useWatch(socialProvider);
  // One number stands for two kinds of waiting items: 2 received requests and 3 unseen
  // recommendations give a badge count of 5. A sum of 0 is handed to CountBadge as it is.
  const count = social.pendingReceived.length + social.unseenRecommendations;
  // Binds the current localizations, so every label below needs just its key and a fallback text.
  const t = (key: LocalizationKey, fallback: string) => localizedText(l10n, key, fallback);

  // One look for a room after the first frame, so an invitation shows on the live card.
  useEffect(() => {
    // Belongs to this one run of the effect. Together with the cancelled frame it keeps a callback
    // from starting a room check for a screen that has already gone.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      // The sign-in state is read once, inside the frame, and is not watched: the effect depends
      // on the container alone. A signed-out user causes no room check.
      if (shown && container.read(authProvider).isSignedIn) {
        // Nothing waits for the result here. Whatever the check changes in the couch state reaches
        // the user through LiveCard, which watches that provider.
        void container.notifier(couchProvider).checkActive();
      }
    });
    // Cancelling handles a frame that has not run yet; the flag handles a callback that still runs
    // after the cleanup.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // The social card and the live card each take the full width, while the two match cards share
  // one row. Each press handler goes through push, so no card calls the haptic itself.
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.list}
      testID="together"
    >
      <Text role="heading" style={[styles.heading, { color: palette.textPrimary }]}>
        {t('tab_together', 'Birlikte')}
      </Text>
      <Text style={[styles.desc, { color: palette.textSecondary }]}>
        {t('together_desc', 'Discover, match and share with friends.')}
      </Text>

      <Pressable
        role="button"
        onPress={() => push(() => pushPage('social', { tab: 0 }))}
        accessibilityLabel={t('together_social_title', 'Social & Friends')}
        testID="together.social"
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: palette.surface, borderColor: palette.border },
          pressed && styles.pressed,
        ]}
      >
        <View>
          <IconCircle color={palette.accent}>
            <AppIcon name="groups" size={26} color={palette.accent} />
          </IconCircle>
          <CountBadge count={count} style={styles.badge} testID="together.social.badge" />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>
            {t('together_social_title', 'Social & Friends')}
          </Text>
          <Text style={[styles.cardDesc, { color: palette.textSecondary }]} numberOfLines={1}>
            {t('together_social_desc', 'Friends, requests and activity feed')}
          </Text>
        </View>
        <AppIcon name="chevron_right" size={22} color={palette.textSecondary} />
      </Pressable>

      <LiveCard />

      <View style={styles.grid}>
        <GridCard
          icon="heart"
          title={t('together_friend_match_title', 'Friend Match')}
          desc={t('together_friend_match_desc', 'Live, shared code')}
          onPress={() => push(() => pushPage('match', { mode: MATCH_MODE_FRIEND }))}
          testID="together.friend_match"
        />
        <GridCard
          icon="live_tv"
          title={t('together_couch_title', 'Couch Mode')}
          desc={t('together_couch_desc', 'On one phone')}
          onPress={() => push(() => pushPage('match', { mode: MATCH_MODE_COUCH }))}
          testID="together.couch_mode"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The circle is a 14% tint of the given colour and the child is drawn on top in its own colour.
 * Callers with an icon therefore pass the same colour twice, once here and once to the icon; the
 * emoji on the live card needs it just for the circle.
 */
function IconCircle({ color, children }: { color: string; children: React.ReactNode }) {
  return (
    <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.14) }]}>
      {children}
    </View>
  );
}

/** The live couch card: it alone watches the couch state. */
function LiveCard() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const couch = useWatch(couchProvider);
  // This one flag decides the subtitle, its text style, and the colour and width of the border, so
  // the card's parts cannot disagree about whether an invitation is waiting.
  const invite = couch.hasPendingInvite;
  // A missing session or friend name becomes empty text, so the subtitle below can be built
  // without a further null check.
  const name = couch.session?.friendName ?? '';
  const title = localizedText(l10n, 'couch_live_title', 'Birlikte Seç');
  // Three cases: an invitation with localizations loaded fills the name into the translated
  // template; an invitation without them uses the fixed sentence, so "Ada" gives "Ada seni
  // bekliyor!"; no invitation gives the plain subtitle. The inner check has to come first, because
  // l10n.get needs an object to be called on.
  const subtitle = invite
    ? l10n
      ? fillTemplate(l10n.get('couch_invite_waiting'), [name])
      : name + ' seni bekliyor!'
    : localizedText(l10n, 'couch_live_subtitle', 'Canlı: iki telefon, tek karar');
  // The accessibility label joins title and subtitle because a label on the pressable is read in
  // place of the texts inside it; with the title alone, a waiting invitation would not be
  // announced.
  return (
    <Pressable
      role="button"
      onPress={() => push(() => pushPage('couch'))}
      accessibilityLabel={title + ', ' + subtitle}
      testID="together.live"
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: invite ? brandAccent : palette.border,
          borderWidth: invite ? 2 : 1,
        },
        pressed && styles.pressed,
      ]}
    >
      <IconCircle color={brandAccent}>
        <Text style={styles.popcorn}>🍿</Text>
      </IconCircle>
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={[styles.cardTitle, { color: palette.textPrimary }]} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.liveBadge}>
            <Text style={styles.liveBadgeText}>
              {localizedText(l10n, 'couch_live_badge', 'CANLI')}
            </Text>
          </View>
        </View>
        <Text
          style={[styles.cardDesc, invite ? styles.inviteText : { color: palette.textSecondary }]}
          numberOfLines={1}
          testID="together.live.subtitle"
        >
          {subtitle}
        </Text>
      </View>
      <AppIcon name="chevron_right" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * Half of the two-card row. It takes finished texts and a finished handler and knows nothing about
 * routes, so what a card opens is decided by TogetherScreen.
 */
function GridCard({
  icon,
  title,
  desc,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  desc: string;
  /**
   * Called as given, with no haptic added here; callers wrap it in push.
   */
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [
        styles.gridCard,
        { backgroundColor: palette.surface, borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <IconCircle color={palette.accent}>
        <AppIcon name={icon} size={24} color={palette.accent} />
      </IconCircle>
      {/* Half-width: a longer title (Turkish) wraps rather than losing its last word. */}
      <Text style={[styles.cardTitle, { color: palette.textPrimary }]} numberOfLines={2}>
        {title}
      </Text>
      <Text style={[styles.cardDesc, { color: palette.textSecondary }]} numberOfLines={1}>
        {desc}
      </Text>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The list gap of 14 and the description's top margin of -8
 * leave 6 between heading and description. The icon circle's radius is half its 52 side. The
 * flexible cardText fills the row and holds the chevron at the edge, and flexShrink on the title
 * leaves room for the live badge beside it.
 */
const styles = StyleSheet.create({
  list: { padding: 20, gap: 14 },
  heading: { fontSize: 28, fontWeight: '800' },
  desc: { fontSize: 14, marginTop: -8, marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  iconCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: -2, right: -4 },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  cardDesc: { fontSize: 13 },
  inviteText: { color: brandAccent, fontWeight: '700' },
  popcorn: { fontSize: 24 },
  liveBadge: {
    backgroundColor: brandAccent,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  liveBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  grid: { flexDirection: 'row', gap: 14 },
  gridCard: { flex: 1, padding: 16, borderRadius: 20, borderWidth: 1, gap: 8 },
});
