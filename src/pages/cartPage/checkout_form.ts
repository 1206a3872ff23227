// The delivery details the cart screen collects before checkout.

export const COLLEGES = ["ZUV", "REDUZ", "DUZA"] as const;

export interface DeliveryDetails {
  fullName: string;
  college: string | null;
  hostel: string;
  room: string;
  phone: string;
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
