import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { watchListenStreams } from "./listen_stream_watchdog";

// Component tests read and write the real emulators: on a loaded machine a first answer can take
// longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

watchListenStreams();
