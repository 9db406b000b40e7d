import { randomUUID } from 'node:crypto';

// jest-expo's stand-in for expo-crypto has no generator behind it: keys come from Node's.
export function newKey(): string {
  return randomUUID();
}
