/*
 * Draws one bar chart per position from a table of counts indexed first by position, then by
 * digit. Each position gives a figure holding the same counts twice: a chart with shortened axis
 * numbers, and a visually hidden table with the exact ones. Both read the same inner array, so
 * they can't disagree.
 */
import { BarChart } from '@mui/x-charts/BarChart';
import { useTexts } from '../shared/i18n/featureTexts';
import { colors } from '../shared/palette';
import { shortCount } from './statsFormats';
import { statsTexts } from './statsTexts';

/**
 * One band per digit, matched to the counts by index: counts[7] is the bar over "7". An inner
 * array therefore has to hold its counts in digit order, 0 to 9.
 */
const digitLabels = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * How often each digit stood at each of the four positions: a bar chart per position for the eye,
 * and the same counts as a table for screen readers (the chart itself is hidden from them).
 */
export function DigitCharts({ digits }: { digits: readonly (readonly number[])[] }) {
  const t = useTexts(statsTexts);
  return (
    <section className="stats-section" aria-labelledby="stats-digits">
      <h3 id="stats-digits" className="stats-heading">
        {t('digits')}
      </h3>
      <div className="stats-charts">
        {digits.map((counts, position) => {
          // Positions are numbered from 1 for the reader, so index 0 is captioned with n = 1. The
          // caption also ends the table's own, which keeps the tables apart for a screen reader.
          const caption = t('position', { n: position + 1 });
          // The index can serve as the key because a position never moves within the list. Axis
          // ticks go through shortCount to fit the 30 pixels left for them: 1500 reads "1.5k"
          // there, while the table says 1500.
          return (
            <figure key={position} className="stats-chart" data-position={position + 1}>
              <figcaption className="stats-chart-caption">{caption}</figcaption>
              <div aria-hidden="true" className="stats-chart-plot">
                <BarChart
                  height={130}
                  xAxis={[{ scaleType: 'band', data: digitLabels, tickLabelStyle: { fontSize: 11 } }]}
                  yAxis={[
                    {
                      width: 30,
                      tickLabelStyle: { fontSize: 10 },
                      tickNumber: 3,
                      valueFormatter: shortCount,
                    },
                  ]}
                  series={[{ data: [...counts], color: colors.primary }]}
                  margin={{ top: 6, right: 4, bottom: 0, left: 0 }}
                  hideLegend
                  skipAnimation
                />
              </div>
              <table className="visually-hidden">
                <caption>{`${t('digits')}, ${caption}`}</caption>
                <thead>
                  <tr>
                    <th scope="col">{t('digit')}</th>
                    <th scope="col">{t('count')}</th>
                  </tr>
                </thead>
                <tbody>
                  {counts.map((count, digit) => (
                    <tr key={digit}>
                      <th scope="row">{digit}</th>
                      <td>{count}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </figure>
          );
        })}
      </div>
    </section>
  );
}
