// Entries of the FAQ and shop lists as the server sends them; further fields are carried along.
export interface FaqEntry {
  subject: string;
  questionContent: string;
  replyContent: string;
  [field: string]: unknown;
}

export interface MallEntry {
  mallIcon: string;
  mallName: string;
  mallLink: string;
  [field: string]: unknown;
}
