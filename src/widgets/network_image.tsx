import { useState } from "react";
import { CircularProgress } from "./progress";
import "./network_image.css";

/** What shows while the picture loads: a progress indicator, nothing, or a local picture. */
export type ImageLoading = "progress" | "none" | { asset: string };

/** Bare asset names ("default_image.png") are served from the site's root, like every asset. */
export function imageAddress(src: string): string {
  if (src === "" || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith("/")) return src;
  return `/${src}`;
}

function ErrorIcon() {
  return (
    <svg className="network-image-error" viewBox="0 0 24 24" role="img" aria-label="Image failed">
      <path
        d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z"
        fill="#9e9e9e"
      />
    </svg>
  );
}

/**
 * A picture loaded from its address. The browser's HTTP cache keeps it, so a picture seen once
 * is not fetched again while the cache holds it.
 */
export function NetworkImage({
  src,
  alt,
  className = "",
  loading = "progress",
  fit = "cover",
}: {
  src: string;
  alt: string;
  className?: string;
  loading?: ImageLoading;
  fit?: "cover" | "contain";
}) {
  const address = imageAddress(src);
  const [state, setState] = useState<{ address: string; phase: "loading" | "loaded" | "failed" }>({
    address,
    phase: address === "" ? "failed" : "loading",
  });
  // A new address starts loading afresh.
  const phase = state.address === address ? state.phase : "loading";
  if (state.address !== address)
    setState({ address, phase: address === "" ? "failed" : "loading" });

  return (
    <span className={`network-image ${className}`} data-state={phase}>
      {phase !== "failed" && (
        <img
          className="network-image-img"
          src={address}
          alt={alt}
          decoding="async"
          style={{ objectFit: fit, visibility: phase === "loaded" ? "visible" : "hidden" }}
          onLoad={() => setState({ address, phase: "loaded" })}
          onError={() => setState({ address, phase: "failed" })}
        />
      )}
      {phase === "loading" && loading === "progress" && (
        <span className="network-image-cover">
          <CircularProgress label="Loading image" size={20} />
        </span>
      )}
      {phase === "loading" && typeof loading === "object" && (
        <img className="network-image-cover network-image-asset" src={loading.asset} alt="" />
      )}
      {phase === "failed" && (
        <span className="network-image-cover">
          <ErrorIcon />
        </span>
      )}
    </span>
  );
}
