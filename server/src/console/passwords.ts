import { randomInt } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 12;
/** Longer texts are refused before hashing, so that no request can buy much hashing work. */
export const MAX_PASSWORD_LENGTH = 256;

/** argon2id with the parameters recommended for interactive sign-in (19 MiB, 2 passes). */
// 2 is argon2id in the library's enum, which isolated modules cannot read.
const ARGON = { algorithm: 2 as Algorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const hashPassword = (password: string) => hash(password, ARGON);

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;
/**
 * Checks a password against a hash nobody holds, so that an unknown login name costs the same
 * time as a wrong password.
 */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword(`nobody-${randomInt(1e9)}`);
  await verifyPassword(await dummy, password);
  return false;
}

let estimator: ZxcvbnFactory | undefined;

/**
 * Why a new password is refused, or undefined when it is good: too short, too long, or easy to
 * guess (common passwords and words, keyboard runs, the login or the name in it).
 */
export function passwordProblem(password: string, personal: string[] = []): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  estimator ??= new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs });
  const result = estimator.check(password, personal);
  if (result.score < 3) return 'This password is too easy to guess: choose a less common one';
  return undefined;
}

/** Letters and digits that cannot be mistaken for one another when read out or copied. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random password of 20 characters (about 115 bits), to be changed at the first sign-in. */
export function oneTimePassword(): string {
  let text = '';
  for (let i = 0; i < 20; i++) text += ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)];
  return text.replace(/(.{5})(?=.)/g, '$1-');
}
