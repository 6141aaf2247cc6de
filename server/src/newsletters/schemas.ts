/*
 * Checks the issue id that newsletter routes read from the path.
 */
import { z } from "zod";
import { wholeNumberText } from "../http/schemas.js";

export const issueParams = z.object({ id: wholeNumberText("That issue is not in your archive") });
