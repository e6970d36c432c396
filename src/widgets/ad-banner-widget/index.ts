export { AdBannerWidget } from "./ad-banner-widget";
