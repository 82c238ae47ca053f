import type { CSSProperties } from 'react';
import { colors } from '../../shared/palette';

/** Every prize label: red, 14, bold. */
export const labelStyle: CSSProperties = { color: colors.label, fontSize: 14, fontWeight: 700 };

/** The number of a ResultText: black, 18, normal. */
export const numberStyle: CSSProperties = { color: '#000000', fontSize: 18, fontWeight: 400 };

/** The empty space between sections: 16 high. */
export const gapStyle: CSSProperties = { height: 16, flex: 'none' };
