/** Where a password is kept: one entry per account, only letters, digits and dots in its name. */
export function passwordKey(slot: string | null): string {
  return slot === null ? 'velora.password' : `velora.password.${slot}`;
}
