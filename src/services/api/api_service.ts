// The app's one backend client: the request pipeline with its endpoint parts, composed once here.
import { validateUsername } from '../../utils/user_names';
import { AppConfig } from '../app_config';
import { ApiClient } from './api_client';
import { AuthApi } from './auth_api';
import { CouchApi } from './couch_api';
import { RecommendationApi } from './recommendation_api';
import { SocialApi } from './social_api';
import { SyncApi } from './sync_api';

const Composed = CouchApi(RecommendationApi(SocialApi(SyncApi(AuthApi(ApiClient)))));

export class ApiService extends Composed {
  /**
   * The public web-profile link of a user, or null for a name that is not a valid user name. The
   * name comes from the backend, so it is checked and encoded as one path segment: it can never
   * change the link's host or path.
   */
  static webProfileUrl(username: string, languageCode: string): string | null {
    if (validateUsername(username) !== null) return null;
    return (
      AppConfig.webProfileBaseUrl +
      '/' +
      encodeURIComponent(username.trim()) +
      '?lang=' +
      encodeURIComponent(languageCode)
    );
  }
}
