// Which folder may import which: each layer imports only itself and the layers below it.
//
//   main                      src/main.tsx
//   route screens             src/route/screens.tsx (binds each address to its screen)
//   screens                   src/pages, src/checkout; the shop console src/shop (never imports
//                             student screens, and nothing of the student app imports it)
//   route table               src/route/routes.ts, stacks.ts, addresses.ts (how screens open
//                             each other; loads the route screens lazily)
//   widgets                   src/widgets (parts of screens)
//   navigator                 src/route/navigator.ts, routing_page.tsx, screen_boundary.tsx
//   provider                  src/provider
//   backend, services, platform
//   model, logic              pure: nothing of the app
//
// The server (functions/) imports only the logic and the backend's schema, callables and message format.
// Test files are left out: a test may set up any layer it needs.

const LAYERS = [
  // Test helpers (all in test_support/) may import any layer.
  { type: "test-support", pattern: "test_support" },
  { type: "main", pattern: "src/main.tsx", mode: "file" },
  { type: "route-screens", pattern: "src/route/screens.tsx", mode: "file" },
  { type: "shop", pattern: "src/shop" },
  { type: "screens", pattern: ["src/pages", "src/checkout"] },
  {
    type: "route-table",
    pattern: ["src/route/routes.ts", "src/route/stacks.ts", "src/route/addresses.ts"],
    mode: "file",
  },
  { type: "widgets", pattern: "src/widgets" },
  { type: "navigator", pattern: "src/route" },
  { type: "provider", pattern: "src/provider" },
  {
    type: "contract",
    pattern: ["src/backend/schema.ts", "src/backend/callables.ts", "src/backend/message_format.ts"],
    mode: "file",
  },
  { type: "io", pattern: ["src/backend", "src/services", "src/platform"] },
  { type: "model", pattern: "src/model" },
  { type: "logic", pattern: "src/logic" },
  { type: "functions", pattern: "functions" },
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

const below = (type) => ORDER.slice(ORDER.indexOf(type));

const policies = [
  ...ORDER.map((type) => ({
    from: { element: { type } },
    allow: { to: { element: { types: below(type) } } },
  })),
  // The shop console sits beside the student screens and uses what lies below them.
  {
    from: { element: { type: "shop" } },
    allow: { to: { element: { types: ["shop", ...below("widgets")] } } },
  },
  // The route table loads the screens on first use.
  {
    from: { element: { type: "route-table" } },
    allow: {
      to: { element: { type: "route-screens" } },
      dependency: { nodeKind: "dynamic-import" },
    },
  },
  // Platform and services hand the navigator on without using it.
  {
    from: { element: { type: "io" } },
    allow: { to: { element: { type: "navigator" } }, dependency: { kind: "type" } },
  },
  {
    from: { element: { type: "functions" } },
    allow: { to: { element: { types: ["functions", "logic", "contract"] } } },
  },
  {
    from: { element: { type: "test-support" } },
    allow: { to: { element: { types: [...ORDER, "functions", "test-support"] } } },
  },
];

export const layerSettings = {
  "boundaries/elements": LAYERS,
  "boundaries/include": ["src/**/*", "functions/src/**/*", "test_support/**/*"],
  "boundaries/ignore": ["**/*.test.ts", "**/*.test.tsx"],
  "boundaries/dependency-nodes": ["import", "export", "dynamic-import"],
  "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".mjs"] } },
};

export const layerRule = ["error", { default: "disallow", policies }];
