// The delivery details the cart screen collects before checkout.

export const COLLEGES = ["ZUV", "REDUZ", "DUZA"] as const;

export interface DeliveryDetails {
  fullName: string;
  college: string | null;
  hostel: string;
  room: string;
  phone: string;
}

/** All four texts given (blanks count; nothing is trimmed), a college and a slot chosen. */
export function canCheckOut(details: DeliveryDetails, slot: string | null): boolean {
  return (
    slot !== null &&
    details.fullName !== "" &&
    details.hostel !== "" &&
    details.room !== "" &&
    details.phone !== "" &&
    details.college !== null
  );
}

/** The profile fields "Check Out" saves, in the order they are written. */
export function profileUpdate(details: DeliveryDetails & { college: string }) {
  return {
    fullName: details.fullName,
    collage: details.college,
    hostelNo: details.hostel,
    hostel: details.hostel,
    roomNo: details.room,
    phoneNumber: details.phone,
  };
}
