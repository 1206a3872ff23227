// Which files may import which: each layer imports only itself and the layers below it.
//
//   main                      src/main.tsx (builds the one navigator, handing it the screen table)
//   screen table              src/route/screen_table.ts (which code shows each route; loads the
//                             route screens lazily)
//   route screens             src/route/screens.tsx (binds each address to its screen)
//   screens                   src/pages, src/checkout; the shop console src/shop (never imports
//                             student screens, and nothing of the student app imports it)
//   route table               src/route/routes.ts, stacks.ts, addresses.ts (how screens open
//                             each other: addresses and their builders, importing no screen)
//   widgets                   src/widgets (parts of screens)
//   navigator                 src/route/navigator.ts, routing_page.tsx, screen_boundary.tsx
//   provider                  src/provider
//   backend, services, platform
//   model, logic              pure: nothing of the app
//
// The server (functions/) imports only the logic and the backend's schema, callables and message format.
// Test files are left out: a test may set up any layer it needs.
//
// Each file takes the first layer whose pattern it matches, so a single file listed before its
// folder is a layer of its own.

const LAYERS = [
  // Test helpers (all in test_support/) may import any layer.
  { category: "test-support", pattern: "test_support/**" },
  { category: "main", pattern: "src/main.tsx" },
  { category: "screen-table", pattern: "src/route/screen_table.ts" },
  { category: "route-screens", pattern: "src/route/screens.tsx" },
  { category: "shop", pattern: "src/shop/**" },
  { category: "screens", pattern: ["src/pages/**", "src/checkout/**"] },
  {
    category: "route-table",
    pattern: ["src/route/routes.ts", "src/route/stacks.ts", "src/route/addresses.ts"],
  },
  { category: "widgets", pattern: "src/widgets/**" },
  { category: "navigator", pattern: "src/route/**" },
  { category: "provider", pattern: "src/provider/**" },
  {
    category: "contract",
    pattern: ["src/backend/schema.ts", "src/backend/callables.ts", "src/backend/message_format.ts"],
  },
  { category: "io", pattern: ["src/backend/**", "src/services/**", "src/platform/**"] },
  { category: "model", pattern: "src/model/**" },
  { category: "logic", pattern: "src/logic/**" },
  { category: "functions", pattern: "functions/**" },
];

/** Each layer may import what lies below it in this order (and itself). */
const ORDER = [
  "main",
  "route-screens",
  "screens",
  "route-table",
  "widgets",
  "navigator",
  "provider",
  "io",
  "model",
  "contract",
  "logic",
];

const below = (layer) => ORDER.slice(ORDER.indexOf(layer));

const files = (categories) => ({ file: { categories } });

const policies = [
  ...ORDER.map((layer) => ({ from: files(layer), allow: { to: files(below(layer)) } })),
  // The app's root hands the screen table to the navigator it builds.
  { from: files("main"), allow: { to: files("screen-table") } },
  // The screen table loads the route screens on first use, and never sooner.
  { from: files("screen-table"), allow: { to: files(below("route-table")) } },
  {
    from: files("screen-table"),
    allow: { to: files("route-screens"), dependency: { nodeKind: "dynamic-import" } },
  },
  // The shop console sits beside the student screens and uses what lies below them.
  { from: files("shop"), allow: { to: files(["shop", ...below("widgets")]) } },
  // Platform and services hand the navigator on without using it.
  { from: files("io"), allow: { to: files("navigator"), dependency: { kind: "type" } } },
  { from: files("functions"), allow: { to: files(["functions", "logic", "contract"]) } },
  {
    from: files("test-support"),
    allow: { to: files([...ORDER, "screen-table", "functions", "test-support"]) },
  },
];

export const layerSettings = {
  "boundaries/files": LAYERS,
  "boundaries/files-single-match": true,
  "boundaries/include": ["src/**/*", "functions/src/**/*", "test_support/**/*"],
  "boundaries/ignore": ["**/*.test.ts", "**/*.test.tsx"],
  "boundaries/dependency-nodes": ["import", "export", "dynamic-import"],
  "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".mjs"] } },
};

export const layerRule = ["error", { default: "disallow", policies }];
