import { boxTextGrey, colors } from '../../shared/palette';

/** One character of a prize number in a filled box with a grey outline. */
export function BoxText({ text, color }: { text: string; color: string }) {
  return (
    <span
      className={color === boxTextGrey ? 'box-text box-blank' : 'box-text'}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        border: `1px solid ${colors.outline}`,
        background: color,
        color: '#000000',
        fontSize: 18,
        fontWeight: 800,
        lineHeight: 1.3,
        textAlign: 'center',
        whiteSpace: 'pre',
        // At least a digit wide ("1ch" is the width of "0"), so a "-" or a blank keeps its place.
        boxSizing: 'content-box',
        minWidth: '1ch',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </span>
  );
}
