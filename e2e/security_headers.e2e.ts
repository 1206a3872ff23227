// The app under the headers Firebase Hosting sends (firebase.json, served alike by the test
// server): a student signs in and pays on the test payment sheet, the shop's desk hands the order
// over, and no page reports a Content-Security-Policy violation. Another site cannot frame either
// page, and the student's service worker precaches none of the console.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page, Request, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shopDay } from "../src/logic/slots";
import { EMULATOR_SHOP_CLOCK_PATH } from "../functions/src/shop_clock";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  journeyContext,
  signInNewStudent,
  createStaffAccount,
} from "../test_support/browser";

/** Records every CSP violation a document (or a frame in it) reports, before any script runs. */
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__cspViolations.push(event.violatedDirective + " " + (event.blockedURI || "inline"));
  });
`;

let browser: Browser;
let student: Page;
const consoleErrors: string[] = [];

function watch(page: Page): void {
  page.on("console", (line) => {
    if (line.type() === "error" || /Content.Security.Policy|Refused to/i.test(line.text()))
      consoleErrors.push(`${page.url()}: ${line.text()}`);
  });
}

async function violations(page: Page): Promise<string[]> {
  const lists = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame
          .evaluate(
            () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
          )
          .catch(() => [] as string[]),
      ),
  );
  return lists.flat();
}

journeyContext(
  {
    clock: AFTERNOON,
    prepare: (context) => context.addInitScript(RECORD_VIOLATIONS),
  },
  (opened) => {
    ({ browser, page: student } = opened);
    consoleErrors.length = 0;
    watch(student);
  },
);

async function tablet(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript(RECORD_VIOLATIONS);
  return context;
}

const STAND_IN_TOKEN = /^[\w-]+\.[\w-]+\.$/;

function bodyOf(request: Request): string {
  const body = request.postData() ?? "";
  try {
    return decodeURIComponent(body.replace(/\+/g, " "));
  } catch {
    return body;
  }
}

/**
 * The store's streams send their headers in the first message's body (no CORS preflight);
 * a stream's later messages carry none, so only the opening ones are judged.
 */
function opensStream(request: Request): boolean {
  if (!/\/channel$/.test(new URL(request.url()).pathname)) return true;
  return bodyOf(request).includes("X-Goog-Api-Client");
}

/** Whether the request carries an App Check token, as a header or in a stream's headers. */
function attested(request: Request): boolean {
  if (STAND_IN_TOKEN.test(request.headers()["x-firebase-appcheck"] ?? "")) return true;
  const inBody = /x-firebase-appcheck:([^\r\n]*)/i.exec(bodyOf(request))?.[1]?.trim() ?? "";
  return STAND_IN_TOKEN.test(inBody);
}

function policyOf(response: Response | null): Map<string, string[]> {
  const csp = response?.headers()["content-security-policy"] ?? "";
  return new Map(
    csp
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );
}

describe("the app under its security headers", () => {
  it("signs in, pays and hands over at the desk with no policy violation", async () => {
    const first = await student.goto(appUrl());
    const policy = policyOf(first);
    expect(policy.get("script-src")).toContain("'self'");
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(first?.headers()["x-frame-options"]).toBe("DENY");
    expect(first?.headers()["permissions-policy"]).toMatch(/^camera=\(\)/);

    // Every call to the functions, every store request and the sign-in carry the app's App Check
    // token (the emulators' stand-in), though App Check is no longer started with the page.
    const functionCalls: { url: string; attested: boolean }[] = [];
    const storeRequests: { url: string; attested: boolean }[] = [];
    const signIns: boolean[] = [];
    const sessionChecks: boolean[] = [];
    student.on("request", (request) => {
      if (request.method() !== "POST") return;
      const url = new URL(request.url()).pathname;
      if (/\/asia-south1\//.test(url)) functionCalls.push({ url, attested: attested(request) });
      else if (/accounts:signInWithPassword$/.test(url)) signIns.push(attested(request));
      else if (/accounts:lookup$/.test(url)) sessionChecks.push(attested(request));
      else if (/google\.firestore\.v1\.Firestore|\/databases\//.test(url) && opensStream(request))
        storeRequests.push({ url, attested: attested(request) });
    });
    await signInNewStudent(student);
    await addFromSnacks(student, ["SNK001"]);
    await fillDetailsAndCheckOut(student, 1);
    const sheet = await buyAndOpenTestCheckout(student);
    await sheet.getByRole("button", { name: "Pay now" }).click();
    const orderIdText = await student.getByTestId("order-id").textContent({ timeout: 20_000 });
    const passcodeText = await student.getByTestId("delivery-passcode").textContent();
    const orderID = /(\d{4})$/.exec(orderIdText ?? "")?.[1] ?? "";
    const passcode = /(\d{4})$/.exec(passcodeText ?? "")?.[1] ?? "";
    expect(orderID).toMatch(/^\d{4}$/);
    expect(functionCalls.map((call) => call.url)).toEqual(
      expect.arrayContaining([expect.stringMatching(/createPaymentOrder$/)]),
    );
    expect(functionCalls.filter((call) => !call.attested)).toEqual([]);
    expect(signIns).toEqual([true]);
    expect(storeRequests.length).toBeGreaterThan(0);
    expect(storeRequests.filter((call) => !call.attested)).toEqual([]);
    // At the next start Auth checks the kept session with the service: attested as well.
    sessionChecks.length = 0;
    await student.reload();
    await student.getByRole("button", { name: "Snacks" }).waitFor();
    await expect.poll(() => sessionChecks.length).toBeGreaterThan(0);
    expect(sessionChecks.every(Boolean)).toBe(true);

    const context = await tablet();
    try {
      const shop = await context.newPage();
      watch(shop);
      const zone = (await adminDb().doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone") as string;
      const opened = await shop.goto(appUrl(`/shop/?day=${shopDay(new Date(), zone)}`));
      // The desk scans pick-up codes: the console, and only the console, may use the camera.
      expect(opened?.headers()["permissions-policy"]).toMatch(/^camera=\(self\)/);
      expect(policyOf(opened).get("frame-ancestors")).toEqual(["'none'"]);
      const staff = await createStaffAccount();
      const form = shop.getByRole("form", { name: "Staff sign-in" });
      await form.getByRole("textbox", { name: "E-mail" }).fill(staff.email);
      await form.getByLabel("Password").fill(staff.password);
      await form.getByRole("button", { name: "Sign in" }).click();
      await shop.getByRole("article", { name: `Order ${orderID}` }).waitFor({ timeout: 20_000 });
      await shop.getByRole("tab", { name: "Pick-up desk" }).click();
      const desk = shop.getByRole("form", { name: "Check a pick-up" });
      await desk.getByLabel("Order id (or scanned code)").fill(orderID);
      await desk.getByLabel("Passcode").fill(passcode);
      await desk.getByRole("button", { name: "Check" }).click();
      const match = shop.getByRole("region", { name: "Passcode matches" });
      await match.getByRole("button", { name: "Hand over" }).click();
      await shop.getByText(`Order ${orderID} is handed over.`).waitFor({ timeout: 15_000 });

      expect(await violations(student)).toEqual([]);
      expect(await violations(shop)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("cannot be framed by another site", async () => {
    // Another origin's page that tries to show both pages in frames.
    const framer = http.createServer((_, response) => {
      response.writeHead(200, { "Content-Type": "text/html" }).end(
        `<title>framer</title>
         <iframe name="app" src="${appUrl()}"></iframe>
         <iframe name="console" src="${appUrl("/shop/")}"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => framer.listen(0, "127.0.0.1", resolve));
    const context = await tablet();
    try {
      const page = await context.newPage();
      const refusals: string[] = [];
      page.on("console", (line) => refusals.push(line.text()));
      // "localhost" is another origin than the app's 127.0.0.1.
      await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);
      await expect
        .poll(() => refusals.filter((text) => /frame-ancestors/.test(text)).length, {
          timeout: 10_000,
        })
        .toBe(2);
      for (const name of ["app", "console"]) {
        const frame = page.frame({ name });
        const title = await frame?.evaluate(() => document.title).catch(() => "");
        expect({ name, title }).not.toEqual(
          expect.objectContaining({ title: expect.stringMatching(/^ROQ/) as unknown }),
        );
      }
    } finally {
      await context.close();
      await new Promise<void>((resolve) => framer.close(() => resolve()));
    }
  });

  it("precaches the student app and none of the console on a student's phone", async () => {
    const worker = await (await fetch(appUrl("/sw.js"))).text();
    const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    const pageScript = async (address: string) => {
      const html = await (await fetch(appUrl(address))).text();
      return (
        /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1] ??
        /add\("script", "module", "\/([^"]+)"\)/.exec(html)?.[1]
      );
    };
    expect(precached).toContain("index.html");
    expect(precached).toContain(await pageScript("/"));
    const consoleEntry = await pageScript("/shop/");
    expect(consoleEntry).toMatch(/^static\//);
    expect(precached).not.toContain(consoleEntry);
    expect(precached.filter((url) => url.startsWith("shop/"))).toEqual([]);
  });
});
