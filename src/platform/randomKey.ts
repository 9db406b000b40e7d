import { randomUUID } from 'expo-crypto';

/** A new random key (a version 4 UUID, 122 random bits) from the system's secure generator. */
export function newKey(): string {
  return randomUUID();
}
