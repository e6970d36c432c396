import { createContext, useContext } from "react";
import type { Platform } from "./ports";

export const PlatformContext = createContext<Platform | null>(null);

/** The platform services chosen at start-up (tests hand in fakes through the same door). */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside PlatformContext");
  return platform;
}
