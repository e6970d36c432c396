/*
 * Packages the web build in dist under the settings' application id.
 */
import type { CapacitorConfig } from "@capacitor/cli";
import { STORE_APPLICATION_ID } from "./src/settings";

const config: CapacitorConfig = {
  appId: STORE_APPLICATION_ID,
  appName: "Clarvane",
  webDir: "dist",
};

export default config;
