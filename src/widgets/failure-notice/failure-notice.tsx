import "./failure-notice.css";

const SOMETHING_WENT_WRONG = "Something went wrong";

interface FailureNoticeProps {
  /** One sentence for people: what could not be shown, and what is still safe. */
  message: string;
  actionLabel: string;
  onAction: () => void;
}

/** What a part of the app shows in place of what failed to render, with a way on. */
export function FailureNotice({ message, actionLabel, onAction }: FailureNoticeProps) {
  return (
    <div className="cv-failure" role="alert">
      <h2 className="cv-failure__title">{SOMETHING_WENT_WRONG}</h2>
      <p className="cv-failure__message">{message}</p>
      {/* The page host shows this notice too, before Ionic's React bindings have loaded. */}
      <ion-button className="cv-failure__action" onClick={onAction}>
        {actionLabel}
      </ion-button>
    </div>
  );
}
