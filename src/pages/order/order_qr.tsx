// The order's QR code for the desk: order id and passcode. The QR library loads only when an order
// screen shows one, so no other screen's download grows by it.

import { useEffect, useState } from "react";
import { pickupCode } from "../../logic/pickup_code";

export function OrderQr({ orderID, passcode }: { orderID: string; passcode: string }) {
  const text = pickupCode(orderID, passcode);
  const [drawn, setDrawn] = useState<{ text: string; svg: string } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    import("qrcode")
      .then(({ default: QRCode }) =>
        QRCode.toString(text, { type: "svg", errorCorrectionLevel: "M", margin: 2 }),
      )
      .then(
        (svg) => live && setDrawn({ text, svg }),
        (error: unknown) => {
          console.error("Error drawing the QR code: ", error);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [text]);

  if (failed)
    return (
      <p className="order-qr-missing">
        Show order {orderID} and passcode {passcode} at the desk.
      </p>
    );
  if (drawn?.text !== text) return <div className="order-qr order-qr-loading" aria-busy="true" />;
  return (
    <img
      className="order-qr"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawn.svg)}`}
      alt={`QR code of order ${orderID} with its passcode`}
      data-code={text}
    />
  );
}
