// The allergen catalogue: its record, the stored JSON form and the icon names of that form.

/** A glyph of the Material icon set with its style, e.g. "outlined:eco" or "filled:grain". */
export type AllergenIcon = `${'outlined' | 'filled'}:${string}`;

export interface Allergen {
  readonly key: string;
  readonly label: string;
  readonly icon: AllergenIcon;
}

/** Stored form: app_config.allergens and the local key "allergens". */
export interface AllergenJson {
  id: string;
  name: string;
  icon?: string;
}

/** The glyph for a key outside the default catalogue. */
export const noFoodIcon: AllergenIcon = 'outlined:no_food';

export const defaultAllergens: readonly Allergen[] = Object.freeze([
  { key: 'peanut', label: 'Peanuts', icon: 'outlined:eco' },
  { key: 'gluten', label: 'Gluten', icon: 'outlined:grain' },
  { key: 'dairy', label: 'Dairy', icon: 'outlined:icecream' },
  { key: 'egg', label: 'Egg', icon: 'outlined:egg' },
  { key: 'shellfish', label: 'Shellfish', icon: 'outlined:set_meal' },
  { key: 'soy', label: 'Soy', icon: 'outlined:spa' },
  { key: 'fish', label: 'Fish', icon: 'outlined:phishing' },
  { key: 'sesame', label: 'Sesame', icon: 'outlined:blur_on' },
  { key: 'nuts', label: 'Tree nuts', icon: 'outlined:park' },
  { key: 'spice', label: 'Heavy spice', icon: 'outlined:local_fire_department' },
] satisfies Allergen[]);

/** A fresh, changeable copy of the default catalogue (the admin console replaces the list). */
export function defaultAllergenList(): Allergen[] {
  return [...defaultAllergens];
}

/**
 * Icon names of the stored form, in lookup order. The names only identify glyphs: "soy" holds the
 * default peanut glyph and "peanut" the default soy glyph, so older catalogues read back unchanged.
 */
export const allergenIconTable: ReadonlyArray<readonly [name: string, icon: AllergenIcon]> = Object.freeze([
  ['no_food', 'outlined:no_food'],
  ['grain', 'filled:grain'],
  ['bakery', 'outlined:bakery_dining'],
  ['egg', 'outlined:egg'],
  ['dairy', 'outlined:icecream'],
  ['seafood', 'outlined:set_meal'],
  ['fish', 'outlined:phishing'],
  ['soy', 'outlined:eco'],
  ['nuts', 'outlined:park'],
  ['peanut', 'outlined:spa'],
  ['spice', 'outlined:local_fire_department'],
  ['fruit', 'outlined:emoji_food_beverage'],
  ['honey', 'outlined:hive'],
  ['alcohol', 'outlined:local_bar'],
  ['meat', 'outlined:lunch_dining'],
  ['noodles', 'outlined:ramen_dining'],
  ['rice', 'outlined:rice_bowl'],
  ['cookie', 'outlined:cookie'],
] as const);

/** The stored name of a glyph; null when the glyph is not in the table. */
export function allergenIconName(icon: AllergenIcon): string | null {
  for (const [name, glyph] of allergenIconTable) if (glyph === icon) return name;
  return null;
}

let defaultIconByKey: Map<string, AllergenIcon> | undefined;

export function allergenDefaultIcon(key: string): AllergenIcon {
  defaultIconByKey ??= new Map(defaultAllergens.map((a) => [a.key, a.icon]));
  return defaultIconByKey.get(key) ?? noFoodIcon;
}

export function allergenIconFor(name: string | null | undefined, key: string): AllergenIcon {
  if (name != null) {
    for (const [n, glyph] of allergenIconTable) if (n === name) return glyph;
  }
  return allergenDefaultIcon(key);
}

export function allergenFromJson(map: Record<string, unknown>): Allergen {
  const key = textForm(map.id);
  const iconName = map.icon === undefined || map.icon === null ? null : textForm(map.icon);
  return { key, label: textForm(map.name), icon: allergenIconFor(iconName, key) };
}

/** Elements that are not objects are skipped, so one bad entry cannot empty the catalogue. */
export function allergensFromJson(list: readonly unknown[]): Allergen[] {
  const out: Allergen[] = [];
  for (const entry of list) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      out.push(allergenFromJson(entry as Record<string, unknown>));
    }
  }
  return out;
}

export function allergensToJson(allergens: readonly Allergen[]): AllergenJson[] {
  return allergens.map((a) => {
    const out: AllergenJson = { id: a.key, name: a.label };
    const name = allergenIconName(a.icon);
    if (name !== null) out.icon = name;
    return out;
  });
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
