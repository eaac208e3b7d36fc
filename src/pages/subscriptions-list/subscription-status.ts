import { ISubStatus } from '../../app/types';

export interface StatusView {
  /** Badge colour; undefined for a status the app does not know. */
  color: string | undefined;
  text: string;
}

const VIEWS: Record<number, StatusView> = {
  [ISubStatus.ERROR]: { color: '#d32f2f', text: 'cu eroare' },
  [ISubStatus.PENDING]: { color: '#f57c00', text: 'in asteptare' },
  [ISubStatus.SUCCESS]: { color: '#388e3c', text: 'activ' },
  [ISubStatus.EXPIRED]: { color: '#9e9e9e', text: 'expirat' },
};

/** How a subscription's status is shown: the badge colour and the text after the category. */
export function statusView(status: number | undefined): StatusView {
  return (status !== undefined && VIEWS[status]) || { color: undefined, text: '' };
}

/** The entries of the options sheet and the filter each one sets. */
export const FILTERS: readonly { text: string; statuses: readonly ISubStatus[] }[] = [
  { text: 'Toate', statuses: [] },
  { text: 'In curs de aprobare', statuses: [ISubStatus.PENDING] },
  { text: 'Active', statuses: [ISubStatus.SUCCESS] },
  { text: 'Inactive', statuses: [ISubStatus.EXPIRED] },
];
