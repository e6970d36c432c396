import "./pager.css";

/** One mark per page: a wide accent bar for the current page, grey dots for the others. */
export function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <div className="cv-page-indicator" role="tablist" aria-label="Pages">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          role="tab"
          aria-selected={index === current}
          aria-label={`Page ${index + 1} of ${count}`}
          className={index === current ? "cv-page-mark cv-page-mark-current" : "cv-page-mark"}
        />
      ))}
    </div>
  );
}
