/** One catalog keyword: an id above 0 and a trimmed, non-empty name. */
export class KeywordEntry {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
