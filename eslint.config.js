import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Only the models ban is derived from this list; the other calls name their folders by hand.
 */
const appFolders = ["app", "screens", "widgets", "services", "platform", "models"];
/** Forbid imports of the named src folders from files of one folder. */
function forbid(folder, forbidden, extra = []) {
  // When several config objects match a file, the last one's options for a rule replace the
  // earlier ones, so extra patterns must join the same object.
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...forbidden.map((f) => ({
              // Packages that share a folder's name (@capacitor/app) are not that folder.
              group: [`**/${f}/*`, `**/${f}`, `!@*/${f}`],
              message: `${folder}/ may not import ${f}/ (see README.md, "Architecture").`,
            })),
            ...extra,
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      // AssemblyScript, compiled by scripts/vite-plugin-wasm-kernels.ts: its types are not TypeScript's.
      "assembly",
      "dist",
      "dist-*",
      "dev-dist",
      "android",
      "node_modules",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  forbid(
    "models",
    appFolders.filter((f) => f !== "models"),
    [
      {
        group: ["react", "react-dom", "@ionic/*", "@capacitor/*"],
        message: "models/ stays free of UI and platform code.",
      },
    ],
  ),
  {
    // Every folder, the model included, reads its constants from settings.ts; it stays a leaf.
    files: ["src/settings.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["./*", "../*"], message: "settings.ts imports nothing." }] },
      ],
    },
  },
  forbid(
    "services",
    ["app", "screens", "widgets"],
    [{ group: ["react", "react-dom", "@ionic/*"], message: "services/ has no UI code." }],
  ),
  forbid("platform", ["app", "screens", "widgets", "services", "models"]),
  forbid(
    "widgets",
    ["app", "screens"],
    [
      {
        // What the canvas shows comes from the run's picture session, handed in: no widget
        // reaches for the workers, their clients or the session behind the screens' backs.
        group: ["**/services/workers/*", "**/services/*-client", "**/services/picture-session"],
        message: "widgets/ get pictures from the screen that shows them, not from the workers.",
      },
    ],
  ),
  forbid("screens", ["app"]),
);
