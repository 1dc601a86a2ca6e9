// One file of the web edition: the administrator's console and the review of pending posts.
export { AdminStack } from '../AdminStack';
export { PostApprovalScreen } from '../../screens/PostApproval/PostApprovalScreen';
