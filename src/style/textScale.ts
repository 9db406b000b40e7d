/**
 * How far a heading or a control's label grows with the phone's text size: at
 * iOS's largest sizes (3.57×) it would leave no room for what it heads or does.
 * Body text grows all the way.
 */
export const LABEL_SCALE_CAP = 2;
