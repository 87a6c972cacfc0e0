// Which cards the profile shows for an account, its role, and the voice settings' display.
import type { AppUser } from '@/core/api/records/user';
import type { ProfileTexts } from './profile-texts';

export type RoleKey = 'roleMerchant' | 'roleManager' | 'roleStaff';

export function roleKey(user: AppUser): RoleKey {
  if (user.isMerchant) return 'roleMerchant';
  if (user.isStoreManager) return 'roleManager';
  return 'roleStaff';
}

export interface ProfileCards {
  /** The store id to load, for a store account. */
  readonly storeId: number | null;
  /** The merchant id to load: the account's own for a merchant account, else its merchant record's. */
  readonly merchantId: number | null;
  readonly speaker: boolean;
}

export function profileCards(user: AppUser): ProfileCards {
  const store = user.isStore;
  let merchantId: number | null = null;
  if (user.isMerchant) merchantId = user.bizInstId;
  else if (user.merchant) merchantId = user.merchant.rowId;
  return { storeId: store ? user.bizInstId : null, merchantId, speaker: store };
}

/** A data row's value: "-" for absent or empty. */
export function rowValue(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const text = String(value);
  return text === '' ? '-' : text;
}

/** The stored volume clamped to 0…1 (absent or unreadable counts as full). */
export function clampVolume(volume: number | null | undefined): number {
  if (volume === null || volume === undefined || Number.isNaN(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** The slider's value snapped to its 0.1 steps, free of floating-point residue. */
export function volumeStep(value: number): number {
  return Math.round(clampVolume(value) * 10) / 10;
}

export function volumeLabel(volume: number): string {
  return `${Math.round(clampVolume(volume) * 100)}%`;
}

export type PasswordField = 'current' | 'next' | 'confirm';

/** Field checks of the password change, each on its own; the first failing rule wins. */
export function validatePasswords(
  current: string,
  next: string,
  confirm: string,
  texts: Pick<ProfileTexts, 'passwordRequired' | 'passwordMismatch'>,
): Record<PasswordField, string | null> {
  const required = (t: string) => (t.trim() === '' ? texts.passwordRequired : null);
  return {
    current: required(current),
    next: required(next),
    confirm: required(confirm) ?? (confirm !== next ? texts.passwordMismatch : null),
  };
}
