// Reading back the money figures the price panel writes, to add its rows up as a student would.

/** A figure as the panel writes it, in paise: "−₹11.00" → -1100, "Free" → 0. */
export function paiseOf(shown: string): number {
  if (shown === "Free") return 0;
  const match = /^(−?)₹(\d+)\.(\d{2})$/.exec(shown);
  if (!match) throw new Error(`not a money figure: ${shown}`);
  const paise = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === "" ? paise : -paise;
}
