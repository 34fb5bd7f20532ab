// A cast entry of a film or series (series credits carry the character in their first role).
import { readStrictInt } from '../utils/strict_numbers';
import { catalogImageUrl } from './catalog_image';
import { isJsonObject, strictTextOrNull, wrongType, type JsonObject } from './json_values';

export class CastMember {
  readonly id: number;
  readonly name: string;
  readonly profilePath: string | null;
  readonly character: string;

  constructor(fields: { id: number; name: string; profilePath: string | null; character: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.profilePath = fields.profilePath;
    this.character = fields.character;
  }

  /** Absent and null values are accepted; another JSON type throws a type error. */
  static fromJson(this: void, json: JsonObject): CastMember {
    const roles = json.roles;
    let characterSource: JsonObject = json;
    if (roles != null) {
      if (!Array.isArray(roles)) wrongType('roles', 'an array', roles);
      if (roles.length > 0) {
        const first: unknown = roles[0];
        if (!isJsonObject(first)) wrongType('roles[0]', 'an object', first);
        characterSource = first;
      }
    }
    return new CastMember({
      id: readStrictInt(json.id) ?? 0,
      name: strictTextOrNull(json, 'name') ?? '',
      profilePath: strictTextOrNull(json, 'profile_path'),
      character: strictTextOrNull(characterSource, 'character') ?? '',
    });
  }

  get profileUrl(): string {
    return catalogImageUrl(this.profilePath, 'w185');
  }
}
