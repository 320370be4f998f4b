/** The six accent colours a member can choose, in the order the picker shows them. */
export const accentKeys = ['gold', 'blue', 'teal', 'grey', 'maroon', 'beige'] as const;
export type AccentKey = (typeof accentKeys)[number];

export type DarkAppearanceId = AccentKey;
export type LightAppearanceId = `light-${AccentKey}` | 'light';
/** The member's appearance: an accent alone (dark), "light-" and an accent, or "light". */
export type AppearanceId = DarkAppearanceId | LightAppearanceId;

/** All 13 appearance ids: the dark accents, the light accents, then "light". */
export const validAppearanceIds: readonly AppearanceId[] = Object.freeze([
  ...accentKeys,
  ...accentKeys.map((accent) => `light-${accent}` as const),
  'light',
]);

export const defaultAppearanceId: AppearanceId = 'gold';

const validIdSet: ReadonlySet<string> = new Set(validAppearanceIds);

export function isAppearanceId(value: unknown): value is AppearanceId {
  return typeof value === 'string' && validIdSet.has(value);
}

export function isAccentKey(value: unknown): value is AccentKey {
  return typeof value === 'string' && (accentKeys as readonly string[]).includes(value);
}

/** Light mode for "light" and any text beginning with "light-"; dark otherwise. */
export function isLightAppearance(id: string): boolean {
  return id === 'light' || id.startsWith('light-');
}

/**
 * The accent part of an id: "gold" for "light", otherwise the id with its first "light-"
 * removed. The result is not checked against the accents.
 */
export function accentKeyOf(id: string): string {
  if (id === 'light') return 'gold';
  return id.replace('light-', '');
}

/** The id for a mode and an accent: "light-" and the accent in the light mode, the accent alone in the dark. */
export function appearanceIdFor(light: boolean, accent: AccentKey): AppearanceId {
  return light ? `light-${accent}` : accent;
}

/** The secure-store key of a member's appearance; an absent id is written "null". */
export function appearanceStorageKey(workspaceId: string | null | undefined, userId: string | null | undefined): string {
  return `orvik.appearance.${workspaceId ?? 'null'}.${userId ?? 'null'}`;
}
