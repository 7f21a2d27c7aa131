/*
 * Draws the attached file as a tinted chip with its icon, its name and a close button. The widget
 * keeps no state: the name comes in as a prop and a click goes out through onRemove, so the chip
 * stays until the parent stops rendering it.
 */
import { getPadding, insetsCss } from '../../../core/utils/size_utils';
import { AppStyle } from '../../../theme/app_style';

export interface DocumentSelectionWidgetProps {
  fileName: string;
  /**
   * Passed straight to the button's onClick, so it runs once per click, with no confirmation.
   */
  onRemove: () => void;
}

/**
 * The chip's background repeats this colour at 10% opacity as rgba(8, 93, 54, 0.1), since hex 08,
 * 5d, 36 is 8, 93, 54; change both together.
 */
const PDF_GREEN = '#085d36';
const CLOSE_GREY = '#9e9e9e';

/** The attached document, above the question input, with a control that takes it off. */
export function DocumentSelectionWidget({ fileName, onRemove }: DocumentSelectionWidgetProps) {
  // Only the name may shrink: minWidth 0 lets it go below its text width, so a long name ends in
  // an ellipsis. The growing span after it takes the spare room and keeps the button at the right
  // edge.
  return (
    <div
      data-testid="document-chip"
      style={{ padding: insetsCss(getPadding({ left: 20, right: 20 })), flex: 'none' }}
    >
      <div
        style={{
          padding: insetsCss(getPadding({ left: 5, right: 5 })),
          backgroundColor: 'rgba(8, 93, 54, 0.1)',
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          minHeight: 40,
        }}
      >
        <span style={{ width: 10, flex: 'none' }} />
        <PdfIcon />
        <span style={{ width: 8, flex: 'none' }} />
        <span
          data-testid="document-chip-name"
          style={{
            ...AppStyle.txtBody,
            fontSize: 14,
            flex: '0 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {fileName}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <button
          type="button"
          className="chat-tap"
          aria-label="Retirer le document"
          onClick={onRemove}
          style={{ background: 'none', width: 36, height: 36, flex: 'none' }}
        >
          <CloseIcon />
        </button>
        <span style={{ width: 10, flex: 'none' }} />
      </div>
    </div>
  );
}

function PdfIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"
        fill="none"
        stroke={PDF_GREEN}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <path d="M14 2v5h5" fill="none" stroke={PDF_GREEN} strokeWidth={1.8} />
      <text
        x="11.5"
        y="17.5"
        textAnchor="middle"
        fontSize="6.5"
        fontWeight="700"
        fontFamily="sans-serif"
        fill={PDF_GREEN}
      >
        PDF
      </text>
    </svg>
  );
}

/**
 * Hidden from screen readers, since the button's aria-label already names the action. The 24-unit
 * viewBox is drawn at 20 px, so the 2.4 stroke comes out 2 px wide.
 */
function CloseIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke={CLOSE_GREY} strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}
