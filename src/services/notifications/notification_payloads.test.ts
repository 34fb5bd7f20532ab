/*
 * Pins the text form of notification payloads in both directions: push data to payload, then
 * payload to its recipient and to the route a tap opens. The tables set malformed fields beside
 * good ones, to show which give null and which still give a usable result.
 */
import {
  addressedPayloadFromData,
  payloadFromData,
  payloadRecipient,
  routeForPayload,
} from './notification_payloads';

describe('payloadFromData', () => {
  // A couch push without a session gives null, while a title push without a movie id keeps an
  // empty piece that routing refuses later. When both spellings of the series flag are present,
  // is_tv wins, even with "0".
  it.each([
    [{ type: 'couch_invite', session_id: '12' }, 'couch_invite|12'],
    [{ type: 'couch_match' }, null],
    [{ type: 'couch_invite', session_id: 'abc' }, 'couch_invite|abc'],
    [{ type: 'friend_request', movie_id: '5' }, 'friend_request'],
    [{ type: 'friend_recommend', movie_id: '550', isTV: '1' }, 'friend_recommend|550|1'],
    [{ type: 'movie_recommend', movie_id: '550', is_tv: '0', isTV: '1' }, 'movie_recommend|550|0'],
    [{ type: 'friend_recommend', isTV: '1' }, 'friend_recommend||1'],
    [{ type: '' }, null],
    [{}, null],
  ])('%j gives %j', (data, payload) => {
    expect(payloadFromData(data)).toBe(payload);
  });

  // The notification service catches this throw and treats the payload as null.
  it('refuses a type that is not a text', () => {
    expect(() => payloadFromData({ type: 5 })).toThrow(TypeError);
  });

  it('an addressed payload ends with its recipient, empty when the push names none', () => {
    expect(addressedPayloadFromData({ type: 'friend_accept', recipient_id: '7' })).toBe(
      'friend_accept|7',
    );
    expect(payloadRecipient('friend_accept|7')).toBe('7');
    // The payload here is "couch_invite|3|". Its empty last piece must not read as undefined,
    // which marks a local reminder and skips the check of the signed-in user.
    expect(
      payloadRecipient(addressedPayloadFromData({ type: 'couch_invite', session_id: 3 })!),
    ).toBe('');
    expect(payloadRecipient('release|550|true')).toBeUndefined();
    expect(payloadRecipient('release|550|true|9')).toBe('9');
  });
});

describe('routeForPayload', () => {
  const none = { couch: false, isTV: false, movieId: null, sessionId: null, socialTab: null };
  // A bad session id still opens the couch screen, without a session, whereas a bad or zero movie
  // id gives no route at all. Recipient pieces are ignored here, since the service checks them
  // before it asks for the route.
  it.each([
    ['friend_request', { ...none, socialTab: 1 }],
    ['friend_accept|7', { ...none, socialTab: 0 }],
    ['couch_invite|12', { ...none, couch: true, sessionId: 12 }],
    ['couch_match|abc', { ...none, couch: true }],
    ['couch_match|0', { ...none, couch: true }],
    ['couch_invite', { ...none, couch: true }],
    ['friend_recommend|550|1', { ...none, movieId: 550, isTV: true }],
    ['release|550|true|7', { ...none, movieId: 550, isTV: true }],
    ['release|550|false', { ...none, movieId: 550 }],
    ['release|0|true', null],
    ['movie_recommend|550', null],
    ['recommendation|x|1', null],
    ['something|550|1', null],
    ['', null],
    [null, null],
  ])('%j', (payload, route) => {
    expect(routeForPayload(payload)).toEqual(route);
  });
});
