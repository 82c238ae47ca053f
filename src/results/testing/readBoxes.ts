import { boxTextGrey, boxTextWhite } from '../../shared/palette';

function cssColor(color: string): string {
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.backgroundColor;
}

/**
 * Each line of digit boxes as it looks: a white box's character, "_" for a grey blank box (two
 * spaces), " or " between alternatives. A box of any other look reads "?" so a test sees it.
 */
export function readBoxLines(container: ParentNode): string[] {
  const grey = cssColor(boxTextGrey);
  const white = cssColor(boxTextWhite);
  return [...container.querySelectorAll('.digit-line')].map((line) =>
    [...line.querySelectorAll<HTMLElement>('.box-text, .digit-or')]
      .map((item) => {
        if (item.classList.contains('digit-or')) return ` ${item.textContent?.trim() ?? ''} `;
        const fill = item.style.backgroundColor;
        if (fill === grey) return item.textContent === '  ' ? '_' : '?';
        return fill === white && item.textContent?.length === 1 ? item.textContent : '?';
      })
      .join(''),
  );
}
