import type { OtpDoc } from "../backend/schema";

/** The delivery passcode of an order, with exactly the fields of the passcode document. */
export type OtpModel = OtpDoc;
