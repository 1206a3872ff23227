import { COLLEGES } from "./checkout_form";

/**
 * The college list's options: the prompt, then the colleges, with a stored college that is not on
 * the list kept as a choice of its own so that a save writes it back unchanged.
 */
export function CollegeOptions({ selected }: { selected: string | null }) {
  const colleges: readonly string[] =
    selected && !COLLEGES.some((college) => college === selected)
      ? [...COLLEGES, selected]
      : COLLEGES;
  return (
    <>
      <option value="" disabled>
        Please Select Your College
      </option>
      {colleges.map((college) => (
        <option key={college} value={college}>
          {college}
        </option>
      ))}
    </>
  );
}
