// Filling a text's placeholders. Values go in as they are: String.replace reads "$&", "$1" and "$$"
// in a replacement text as patterns, so a title such as "Ca$$h Flow" would lose a "$".

const PLACEHOLDER = /\{([a-z_]*)\}/g;

/**
 * Fills `template` in one pass: each "{}", first to last, takes the next of `values` (a list; a
 * list of one value fills every "{}" with it), and
 * each "{name}" takes `values[name]` (a map). A placeholder with no value stays as written, and a
 * value that itself holds a placeholder is not filled again.
 */
export function fillTemplate(
  template: string,
  values: readonly (string | number)[] | Readonly<Record<string, string | number>>,
): string {
  let next = 0;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    let value: string | number | undefined;
    if (Array.isArray(values)) {
      const list = values as readonly (string | number)[];
      if (name === '') value = list.length === 1 ? list[0] : list[next++];
    } else if (name !== '' && Object.prototype.hasOwnProperty.call(values, name)) {
      value = (values as Readonly<Record<string, string | number>>)[name];
    }
    return value === undefined ? whole : String(value);
  });
}
