/*
 * Component tests for the reviews section and the trailer player, rendered with the fake platform,
 * a dark theme and a real overlay host. The review tests drive long presses, menus and dialogs
 * through test ids and look at what reached the report and block callbacks. The trailer tests read
 * the fake web view to see which pages were requested, and finish a page by hand to move the
 * loading state on.
 */
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json_values';
import { installTestPlatform } from '../../platform/test_platform';
import type { FakeWebView } from '../../platform/web_view.fake';
import { AppConfig } from '../../services/app_config';
import { AppThemeProvider } from '../../theme/theme_context';
import { AppOverlayHost } from '../../widgets/overlay_host';
import { TrailerPlayerScreen } from '../trailer_player_screen';
import { FriendsReviewsSection } from './friends_reviews_section';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Installs the platform fakes before rendering, so components find them on their first render, and
 * returns them for inspection. `AppOverlayHost` sits beside the node because menus and dialogs are
 * drawn there; without a root overlay `showOverlay` resolves at once with its dismiss value and
 * nothing would appear.
 */
function mount(node: React.ReactNode) {
  const fakes = installTestPlatform();
  render(
    <AppThemeProvider brightness="dark">
      {node}
      <AppOverlayHost />
    </AppThemeProvider>,
  );
  return fakes;
}

/**
 * Each prop left out falls back to false or an empty list in `section`, so a test names only what
 * matters to it.
 */
interface SectionProps {
  loading?: boolean;
  friends?: JsonObject[];
  community?: JsonObject[];
  hasRated?: boolean;
  signedIn?: boolean;
}

/**
 * Returns the two arrays the callbacks push into. They are filled after the return, so a test can
 * hold them from the start and check them after its presses.
 */
function section(props: SectionProps) {
  const reported: [JsonObject, string][] = [];
  const blocked: JsonObject[] = [];
  mount(
    <FriendsReviewsSection
      loading={props.loading ?? false}
      friends={props.friends ?? []}
      community={props.community ?? []}
      hasRated={props.hasRated ?? false}
      signedIn={props.signedIn ?? false}
      onReport={(review, reason) => reported.push([review, reason])}
      onBlock={(review) => blocked.push(review)}
    />,
  );
  return { reported, blocked };
}

describe('friends and community reviews', () => {
  it('shows only the ring while loading, even with earlier reviews', () => {
    // A review is supplied along with `loading` to prove that the ring replaces the content
    // instead of joining it.
    section({ loading: true, friends: [{ comment: 'old' }] });
    expect(screen.getByTestId('movie_detail.reviews.loading')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });

  it.each([
    [true, 'Arkadaşlarından henüz yorum yok'],
    [false, 'İlk yorumu sen bırak'],
  ])('both lists empty, rated %s: %s', (hasRated, text) => {
    // Both lists stay at their empty default, leaving `hasRated` as the only thing that decides
    // the text.
    section({ hasRated });
    expect(screen.getByTestId('movie_detail.reviews.empty').props.children).toBe(text);
  });

  it('a guest sees community reviews without the hint, and a long press does nothing', () => {
    section({ community: [{ user_id: 3, comment: 'Fine.' }] });
    // The heading is searched by its upper-cased key, the form in which it would be shown here,
    // and must be absent for a guest.
    expect(screen.queryByText('review_friends_title'.toUpperCase())).toBeNull();
    expect(screen.queryByTestId('movie_detail.reviews.hint')).toBeNull();
    fireEvent(screen.getByTestId('movie_detail.reviews.community.0'), 'longPress');
    expect(screen.queryByTestId('movie_detail.moderation')).toBeNull();
  });

  it('signed in: a long press reports with the chosen reason; a review without author has no menu', async () => {
    const { reported } = section({
      signedIn: true,
      friends: [{ friend_name: 'Ada', user_id: 5, comment: 'Loved it', is_spoiler: 1 }],
      community: [{ comment: 'anonymous' }],
    });
    expect(screen.getByTestId('movie_detail.reviews.hint')).toBeTruthy();
    // The community review has no `user_id`, so its long press must open nothing even though the
    // user is signed in.
    fireEvent(screen.getByTestId('movie_detail.reviews.community.0'), 'longPress');
    expect(screen.queryByTestId('movie_detail.moderation')).toBeNull();

    // `is_spoiler: 1` keeps the comment hidden at first; the last step of this test reveals it.
    expect(screen.queryByText('Loved it')).toBeNull();
    fireEvent(screen.getByTestId('movie_detail.reviews.friends.0'), 'longPress');
    // The menu and the reason list open through promises, so each press waits with `findByTestId`
    // and runs inside an async `act` that lets the follow-up work settle.
    await act(async () =>
      fireEvent.press(await screen.findByTestId('movie_detail.moderation.report')),
    );
    await act(async () =>
      fireEvent.press(await screen.findByTestId('movie_detail.report_reason.harassment')),
    );
    expect(reported).toEqual([[expect.objectContaining({ user_id: 5 }), 'harassment']]);
    // Runs after the report, which shows that reporting neither needs nor causes the spoiler to be
    // revealed.
    fireEvent.press(screen.getByTestId('movie_detail.reviews.friends.0.text.spoiler'));
    expect(screen.getByText('Loved it')).toBeTruthy();
  });

  it('blocking asks first; cancelling blocks nobody', async () => {
    const { blocked } = section({ signedIn: true, friends: [{ user_id: 5, comment: 'x' }] });
    // Cancelling comes first on purpose: the second round then also proves that the menu opens
    // again after a cancelled dialog.
    for (const answer of ['cancel', 'confirm'] as const) {
      fireEvent(screen.getByTestId('movie_detail.reviews.friends.0'), 'longPress');
      await act(async () =>
        fireEvent.press(await screen.findByTestId('movie_detail.moderation.block')),
      );
      await act(async () =>
        fireEvent.press(await screen.findByTestId(`movie_detail.block_dialog.${answer}`)),
      );
    }
    // One entry after two rounds: had cancelling blocked as well, there would be two.
    expect(blocked).toHaveLength(1);
  });
});

describe('trailer player', () => {
  it('loads the watch page of the setting; the first finished page hides the ring for good', () => {
    AppConfig.configure();
    const fakes = mount(
      <TrailerPlayerScreen videoId="dQw4w9WgXcQ" title="Heat" onClose={() => {}} />,
    );
    // The platform type does not expose the recording side, so the cast reaches `requested` and
    // `finishPage`.
    const web = fakes.webView as FakeWebView;
    expect(web.requested).toEqual(['https://m.youtube.com/watch?v=dQw4w9WgXcQ']);
    expect(screen.getByTestId('trailer.loading')).toBeTruthy();
    act(() => web.finishPage());
    expect(screen.queryByTestId('trailer.loading')).toBeNull();
    // A second finished page, such as after in-page navigation, must not bring the ring back.
    act(() => web.finishPage());
    expect(screen.queryByTestId('trailer.loading')).toBeNull();
    expect(screen.getByTestId('trailer.title').props.numberOfLines).toBe(1);
  });

  it('a key of the wrong shape loads nothing', () => {
    AppConfig.configure();
    const fakes = mount(<TrailerPlayerScreen videoId="../x" title="Heat" onClose={() => {}} />);
    // An empty list shows that the malformed id was turned away before any request, not merely
    // that a page failed to load.
    expect((fakes.webView as FakeWebView).requested).toEqual([]);
  });
});
