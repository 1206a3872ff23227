/** An order's lines as the console lists them: "Milk Bread × 2". */
export function OrderLines({ lines }: { lines: readonly { name: string; quantity: number }[] }) {
  return (
    <ul className="shop-lines">
      {lines.map((line) => (
        <li key={line.name}>
          {line.name} × {line.quantity}
        </li>
      ))}
    </ul>
  );
}
