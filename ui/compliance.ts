// The compliance text that closes most screens: what the record follows and how it identifies a
// citizen. It is text, not a look, so it lives apart from the design tokens (which still export it).

export const Footer =
  'Tuân thủ HD 3401/BYT-KCB, QĐ 31/QĐ-BYT, TT 32/2023/TT-BYT \u2022 Định danh theo Luật Căn cước 2023 \u2022 Tương thích VNeID';
