import { z } from "zod";

export const startQuery = z.object({
  ref: z.string().max(64).optional(),
  native: z.string().max(200).optional(),
  /** The S256 hash of the verifier the native app keeps for the code's return. */
  challenge: z.string().max(200).optional(),
});

export const localForm = z.object({
  name: z.string().trim().min(1, "Please enter your name").max(80, "Name is too long"),
  email: z.string().trim().toLowerCase().email("Please enter a valid e-mail address").max(200),
  ref: z.string().max(64).optional(),
  native: z.string().max(200).optional(),
  challenge: z.string().max(200).optional(),
});

/** What the start of a Google sign-in leaves in its signed cookie for the callback. */
export const pendingSchema = z.object({
  state: z.string(),
  nonce: z.string(),
  verifier: z.string(),
  ref: z.string().optional(),
  native: z.string().optional(),
  challenge: z.string().optional(),
  exp: z.number(),
});

export const callbackQuery = z.object({
  code: z.string().max(2048).optional(),
  state: z.string().max(512).optional(),
  error: z.string().max(200).optional(),
});

export const nativeQuery = z.object({ code: z.string().max(200).optional() });
