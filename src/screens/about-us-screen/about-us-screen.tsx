/*
 * Shows a static page about the app with three tiles that open the website, a support mail and the
 * privacy policy. The addresses come in as props, and each tile gets a handler that passes its
 * link to launchUrl together with the platform's url launcher. A failed launch ends in the debug
 * log, and the screen keeps no state of its own.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import {
  arrowBack,
  globeOutline,
  mailOutline,
  person,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { APP_VERSION } from "../../settings";
import { AppLogo } from "../../widgets/app-logo/app-logo";
import { useNavigator } from "../navigation";
import { ActionTile } from "./action-tile";
import { launchUrl } from "./launch-url";
import "./about-us-screen.css";

export interface AboutUsScreenProps {
  /**
   * Needs a full address with its scheme: the web launcher accepts http, https and mailto, and a
   * relative one such as "/about" cannot be parsed and counts as unopenable.
   */
  websiteUrl: string;
  /** "mailto:" and the support address. */
  supportMailLink: string;
  /**
   * Opened the same way as the website, so it needs its scheme too.
   */
  privacyUrl: string;
}

/** Who makes the app and how to reach them; the links open in other applications. */
export function AboutUsScreen({ websiteUrl, supportMailLink, privacyUrl }: AboutUsScreenProps) {
  // The launcher comes from the platform context, so this screen stays the same whichever way a
  // platform opens links.
  const { urlLauncher } = usePlatform();
  const navigator = useNavigator();
  // For display only, as the mail tile's subtitle; the tile still opens the full link, since
  // without "mailto:" the web launcher would refuse it. The pattern strips only a leading,
  // lower-case prefix, and anything after the address, such as a "?subject=" part, would be shown
  // too.
  const supportAddress = supportMailLink.replace(/^mailto:/, "");
  // Called while rendering, once for each tile, and returns the handler; nothing opens until the
  // tile runs it.
  const open = (link: string) => () => {
    // The handler returns nothing, so its caller cannot see a failure; without this catch a
    // rejected launch would become an unhandled rejection.
    launchUrl(urlLauncher, link).catch((error: unknown) =>
      debugLog("Could not launch " + link + ": " + errorText(error)),
    );
  };

  // The footer's year is read from the device clock on each render, so it needs no yearly edit.
  return (
    <IonPage className="cv-about">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>About Us</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-about-column">
          <AppLogo size={100} />
          <h1 className="cv-about-name">Clarvane</h1>
          <span className="cv-about-version">Version {APP_VERSION}</span>

          <section className="cv-about-card">
            <h2>Who We Are</h2>
            <p>
              Clarvane was built with one goal in mind: Making professional photo editing accessible
              to everyone. Whether you need to remove unwanted objects, fix blemishes, or clone
              elements seamlessly, our advanced algorithms do the heavy lifting in seconds.
            </p>
          </section>

          <section className="cv-about-card">
            <h2>Developed By</h2>
            <div className="cv-about-developer">
              <span className="cv-about-avatar" aria-hidden="true">
                <IonIcon icon={person} />
              </span>
              <span className="cv-about-developer-text">
                <span className="cv-about-developer-name">The Clarvane Team</span>
                <span className="cv-about-developer-role">Built with React and Ionic</span>
              </span>
            </div>
          </section>

          <div className="cv-about-tiles">
            <ActionTile
              icon={globeOutline}
              action={open(websiteUrl)}
              subtitle="Learn more about us"
              title="Visit Website"
            />
            <ActionTile
              icon={mailOutline}
              action={open(supportMailLink)}
              subtitle={supportAddress}
              title="Contact Support"
            />
            <ActionTile
              icon={shieldCheckmarkOutline}
              action={open(privacyUrl)}
              subtitle="Read our data handling practices"
              title="Privacy Policy"
            />
          </div>

          <footer className="cv-about-footer">
            <p>Made with ❤️ using React and Ionic</p>
            <p>© {new Date().getFullYear()} Clarvane. All rights reserved.</p>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
