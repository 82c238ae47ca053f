import { colors } from '../../shared/palette';

const barePlus = '+  ';

/** A number in a grey circle; a "+" stands bare between the circles, as "+" and two spaces. */
export function CircleText({ text }: { text: string }) {
  const shown = text === '+' ? barePlus : text;
  return (
    <span
      className={shown === barePlus ? 'circle-text circle-bare' : 'circle-text'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'content-box',
        minWidth: '1.3em',
        height: '1.3em',
        // 18 and 6 unless a narrow row sets a smaller size (see circleFit)
        padding: 'calc(var(--circle-size, 18px) / 3)',
        borderRadius: '50%',
        border: `1px solid ${shown === barePlus ? 'transparent' : colors.outline}`,
        fontSize: 'var(--circle-size, 18px)',
        fontWeight: 800,
        whiteSpace: 'pre',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {shown}
    </span>
  );
}
