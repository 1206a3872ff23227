// The desk's camera: reads the student's QR code from the tablet's camera, with the browser's
// BarcodeDetector where it has one and jsQR otherwise. The camera is asked for only when staff
// press "Scan with camera", and let go when they stop or leave the desk.

import { useEffect, useRef, useState } from "react";
import { scannedCodeIn } from "../logic/pickup_code";

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** A reader of one video frame's QR code text (null: none seen). */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

async function frameReader(): Promise<FrameReader> {
  const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass })
    .BarcodeDetector;
  if (Detector) {
    const detector = new Detector({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return (video) => {
    if (!context || video.videoWidth === 0) return Promise.resolve(null);
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return Promise.resolve(jsQR(frame.data, frame.width, frame.height)?.data ?? null);
  };
}

/** How long the same code is not read again (the student still holds it up). */
const SAME_CODE_MS = 4000;

type CodeHandler = (orderID: string, passcode: string) => void;

/** Opens the camera on `element` and reads codes until `stopped()`; the stream, to close. */
async function scanInto(
  element: HTMLVideoElement,
  stopped: () => boolean,
  onCode: () => CodeHandler,
  opened: (stream: MediaStream) => void,
): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: "environment" },
    audio: false,
  });
  opened(stream);
  if (stopped()) return;
  element.srcObject = stream;
  await element.play();
  const read = await frameReader();
  let last = { text: "", at: 0 };
  while (!stopped()) {
    const text = await read(element).catch(() => null);
    const code = text === null ? null : scannedCodeIn(text);
    const now = Date.now();
    if (text !== null && code && (text !== last.text || now - last.at > SAME_CODE_MS)) {
      last = { text, at: now };
      onCode()(code.orderID, code.passcode);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function failureText(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === "NotAllowedError"
    ? "The camera is not allowed for this page. Allow it in the browser, or type the code."
    : "No camera could be opened. Type the code, or use the scanner.";
}

function CameraView(props: { onCode: CodeHandler; onFailure: (text: string) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let stopped = false;
    let stream: MediaStream | null = null;
    scanInto(
      element,
      () => stopped,
      () => latest.current.onCode,
      (opened) => {
        stream = opened;
      },
    ).catch((error: unknown) => {
      if (!stopped) latest.current.onFailure(failureText(error));
    });
    return () => {
      stopped = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);
  return <video ref={video} className="shop-camera" muted playsInline aria-label="Camera" />;
}

/** "Scan with camera" and, while on, the camera's picture; each code read goes to `onCode`. */
export function CameraScanner(props: { onCode: (orderID: string, passcode: string) => void }) {
  const [on, setOn] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <div className="shop-camera-box">
      <button
        type="button"
        className="shop-secondary"
        onClick={() => {
          setFailure(null);
          setOn(!on);
        }}
      >
        {on ? "Stop camera" : "Scan with camera"}
      </button>
      {on && (
        <CameraView
          onCode={props.onCode}
          onFailure={(text) => {
            setFailure(text);
            setOn(false);
          }}
        />
      )}
      {failure && (
        <p className="shop-error" role="alert">
          {failure}
        </p>
      )}
    </div>
  );
}
