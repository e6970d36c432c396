import type { UrlLauncher } from "../ports";

/** Web pages open in a new tab, mail links in the mail application; the web has no store app. */
export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return schemeOf(url) !== "other";
  }

  async open(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === "web") window.open(url, "_blank", "noopener");
    else if (scheme === "mail") window.location.href = url;
    else throw new Error(`No application can open ${url}`);
  }
}

function schemeOf(url: string): "web" | "mail" | "other" {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return "other";
  }
  if (protocol === "http:" || protocol === "https:") return "web";
  return protocol === "mailto:" ? "mail" : "other";
}
