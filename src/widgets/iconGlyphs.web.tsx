// Written by scripts/fonts.ts from @expo/vector-icons' fonts; run it again rather than editing this file.
export type IconNames = {
  Ionicons: 'add' | 'add-circle' | 'arrow-back' | 'call' | 'checkbox' | 'close' | 'chevron-down' | 'document-attach-outline' | 'document-text-outline' | 'eye-off-outline' | 'eye-outline' | 'headset-outline' | 'help-circle-outline' | 'home-outline' | 'information-circle-outline' | 'log-out-outline' | 'logo-whatsapp' | 'menu' | 'refresh' | 'search' | 'settings-outline' | 'square-outline';
  MaterialIcons: 'attach-file' | 'check' | 'check-box' | 'check-box-outline-blank' | 'close' | 'edit' | 'history' | 'list-alt' | 'report' | 'report-problem' | 'schedule';
};

export const ICON_BOXES = {
  Ionicons: '0 -448 512 512',
  MaterialIcons: '0 -512 512 512',
};

/** The outlines the first screens draw. */
export const FIRST_GLYPHS: { [S in keyof IconNames]: Partial<Record<IconNames[S], string>> } = {
  Ionicons: {
    'eye-off-outline': 'm77-383q3-1 4-1q1 1 4 1q3 1 182 179q178 178 179 181q5 11-4 19q-3 3-7 4q-1 0-2 0q-4 1-23-17q-19-18-129-127q-23-24-36-37q-179-179-180-182q-2-7 2-13q3-6 10-7zm158 32q6-1 23-1q17 1 24 2q58 6 111 40q53 35 92 92q10 15 10 26q0 8-3 15q-10 20-39 52q-25 27-32 29q0 1-11-10q-11-10-11-11q0-1 12-12q26-23 46-52q6-10 6-11q0-4-21-30q-20-25-44-44q-45-36-94-48q-23-6-48-5q-24 0-45 4l-8 2l-12-12q-10-10-10-12q-1-2 6-4q20-7 48-10zm7 64q5-1 16-1q10 1 15 2q29 5 51 26q21 21 26 51q2 10 2 24q-1 15-4 16q-1 0-58-57q-57-57-57-58q0-2 9-3zm-160 8q9-8 11-8q1 0 11 11l11 11l-7 5q-27 25-52 58l-8 10l6 9q27 40 61 67q43 34 92 46q22 6 49 6q25 0 45-5q7-2 8-2q0 0 12 12q12 12 12 13q0 1-16 6q-68 18-137-4q-62-21-114-74q-37-37-47-60q-5-12-1-24q3-10 24-35q21-25 40-42zm81 65q0 0 0 0q0-1 1-1q1 0 58 57q57 57 57 58q-1 3-16 3q-16 1-25-1q-17-3-29-10q-23-13-36-35q-13-22-13-48q0-19 3-23z',
    'eye-outline': 'm230-350q33-4 69 2q53 10 103 45q49 35 84 87q9 13 9 24q0 8-3 15q-7 13-26 36q-19 23-36 38q-69 61-150 70q-9 1-24 1q-16 0-25-1q-85-10-154-74q-29-27-51-61q-10-14-10-25q1-11 14-28q18-25 39-45q37-37 77-58q41-21 84-26zm41 31q-51-4-100 18q-42 20-80 58q-19 19-36 41l-7 10l4 7q46 67 110 98q18 9 34 14q50 15 101 5q81-17 143-91q23-28 23-33q0-2-12-18q-36-48-83-77q-47-28-97-32zm-30 32q3 0 18 0q14 0 22 2q28 8 48 30q17 20 22 48q3 16-1 32q-5 30-26 51q-21 21-51 26q-16 4-32 1q-36-6-58-33q-23-27-23-62q0-23 10-42q22-44 71-53zm33 34q0 0 0 0q-15-5-29-2q-18 3-31 15q-14 12-19 30q-2 6-2 18q0 12 2 18q10 33 43 44q18 5 36 0q33-11 43-44q2-6 2-18q0-12-2-18q-10-34-43-43z',
    'refresh': 'm254-406q0 0 0 0q4-1 10 2q2 1 45 43q42 43 43 47q0 4 0 5q0 1 0 3q-1 3-44 46q-43 43-46 45q-6 2-12 0q-10-4-10-15q0-5 5-11q5-6 26-27q9-9 15-15q6-6 9-10q3-3 3-3q-1-1-25-2q-34 0-52 5q-36 9-63 35q-28 26-39 61q-14 45 0 87q15 45 53 72q37 28 84 28q47 0 85-28q38-28 52-73q5-16 6-35q1-12 3-16q2-4 8-7q6-2 12 0q10 5 10 19q0 24-9 51q-13 39-42 68q-30 30-69 44q-56 18-112 0q-48-16-80-55q-32-39-39-89q-2-22 0-43q6-45 32-82q25-36 66-56q25-12 52-16q9-2 32-2q23 0 27 1q0 0 5 1l-27-27q-21-21-24-26q-4-5-4-10q0-4 4-9q3-4 7-5q2 0 3-1z',
  },
  MaterialIcons: {

  },
};
