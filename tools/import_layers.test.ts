// @vitest-environment node
// The lint's layer rule, run through ESLint's own Node API on files placed in the app's folders:
// an import that runs up is an error of boundaries/dependencies, one that runs down is not.

import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import boundaries from "eslint-plugin-boundaries";
import { describe, expect, it } from "vitest";
import { layerRule, layerSettings } from "../eslint.layers.js";

/**
 * Pins down which folders may import from which, as tables that pair a file path with a short
 * source text. Each row goes through layerErrors, which lints the text with an ESLint instance
 * holding the layer rule alone, so the project's other rules play no part. Two tables expect
 * exactly one error per row and one expects none. The last test loads the project's own
 * configuration instead, to see that the rule is switched on there.
 */
const root = new URL("..", import.meta.url).pathname;

/** ESLint with only the layer rule, as eslint.config.js sets it for the app's files. */
const layersOnly = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ["**/*.{ts,tsx}"],
      languageOptions: { parser: tseslint.parser },
      plugins: { boundaries },
      settings: layerSettings,
      rules: { "boundaries/dependencies": layerRule },
    },
  ],
});

/**
 * lintText judges the string as if it stood at filePath, so the importing file need not exist on
 * disk; its path is what places it in a layer. `root` ends in a slash, so the two parts join
 * without another.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await layersOnly.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages
    .filter((message) => message.ruleId === "boundaries/dependencies")
    .map((message) => message.message);
}

describe("the import layers", () => {
  it.each([
    ["src/widgets/fixture_card.tsx", 'import { CartPage } from "../pages/cartPage/cart_page";'],
    ["src/provider/fixture_holder.ts", 'import { LoginPage } from "../pages/login/login_page";'],
    ["src/logic/fixture_rule.ts", 'import { refs } from "../backend/refs";'],
    ["src/model/fixture_record.ts", 'import { listen } from "../provider/store_reads";'],
    ["src/backend/fixture_api.ts", 'import { messages } from "../widgets/message_queue";'],
    ["src/pages/fixture_screen.tsx", 'import { TabsScreen } from "../route/screens";'],
    ["src/route/fixture_navigator.ts", 'import { MyButton } from "../widgets/my_button";'],
    ["functions/src/fixture_function.ts", 'import { refs } from "../../src/backend/refs";'],
    [
      "functions/src/fixture_screen.ts",
      'import { price } from "../../src/checkout/check_out_page";',
    ],
  ])("refuses %s importing upward: %s", async (file, code) => {
    const errors = await layerErrors(file, code);
    // Each row holds a single import, so one refusal is exactly one message.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/no policy allowing dependencies/);
  });

  // What passes can hang on the file and not just its folder: the functions may import
  // src/backend/schema, while the table above refuses them src/backend/refs.
  it.each([
    ["src/pages/fixture_screen.tsx", 'import { MyButton } from "../widgets/my_button";'],
    ["src/pages/fixture_screen.tsx", 'import { routes } from "../route/routes";'],
    ["src/widgets/fixture_card.tsx", 'import { showDialog } from "../route/routing_page";'],
    ["src/provider/fixture_holder.ts", 'import { refs } from "../backend/refs";'],
    ["src/route/screen_table.ts", 'const load = () => import("./screens");\nexport { load };'],
    ["src/route/screen_table.ts", 'import { routes } from "./routes";'],
    ["src/main.tsx", 'import { screenOf } from "./route/screen_table";'],
    ["src/platform/fixture_back.ts", 'import type { Navigator } from "../route/navigator";'],
    ["functions/src/fixture_function.ts", 'import { priceCart } from "../../src/logic/pricing";'],
    [
      "functions/src/fixture_function.ts",
      'import { COLLECTIONS } from "../../src/backend/schema";',
    ],
  ])("lets %s import what it may: %s", async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // Inside src/route the outcome depends on both the file and the kind of import. The dynamic
  // import of ./screens passes in screen_table.ts (table above) but is refused in routes.ts, and a
  // static import of the same module is refused even in screen_table.ts.
  it.each([
    ["src/pages/fixture_screen.tsx", 'const load = () => import("../route/screens");'],
    ["src/pages/fixture_screen.tsx", 'import { screenOf } from "../route/screen_table";'],
    ["src/route/routes.ts", 'const load = () => import("./screens");'],
    ["src/route/routes.ts", 'import { screenOf } from "./screen_table";'],
    ["src/route/screen_table.ts", 'import { TabsScreen } from "./screens";'],
  ])("leaves the lazy screen table to the app's root: refuses %s with %s", async (file, code) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/no policy allowing dependencies/);
  });

  it("is the rule the project's lint runs on the app and the server", async () => {
    // Without overrideConfigFile, ESLint looks up the project's own configuration from `root`.
    const project = new ESLint({ cwd: root });
    for (const file of ["src/widgets/my_button.tsx", "functions/src/placement.ts"]) {
      const config = (await project.calculateConfigForFile(`${root}${file}`)) as {
        rules: Record<string, unknown>;
      };
      expect(config.rules["boundaries/dependencies"]).toEqual(
        expect.arrayContaining([expect.anything()]),
      );
      // ESLint normalises a rule's setting to an array with the severity first; 2 is "error", so a
      // downgrade to a warning (1) fails here.
      expect((config.rules["boundaries/dependencies"] as unknown[])[0]).toBe(2);
    }
  });
});
