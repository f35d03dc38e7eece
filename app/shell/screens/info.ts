// The information pages, loaded together (the browser build loads them after the start).
export { AboutGuideView } from '../../info/AboutGuideView';
export { AboutTavorelkinView } from '../../info/AboutTavorelkinView';
export { AboutView } from '../../info/AboutView';
export { FeedbackView } from '../../info/FeedbackView';
export { FrequentlyQuestionDetailView } from '../../info/FrequentlyQuestionDetailView';
export { FrequentlyQuestionListView } from '../../info/FrequentlyQuestionListView';
export { MallView } from '../../info/MallView';
export { MoreView } from '../../info/MoreView';
export { UserAgreementsView } from '../../info/UserAgreementsView';
