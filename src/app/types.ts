// Records exchanged with the server as JSON. Member names are the wire names.
// Members the server leaves out read as undefined; records are stored as
// received, so unknown members survive a save.

export enum ParkingSatus {
  AVAILABLE = 1,
  OCCUPIED = 2,
  EXPIRED = 3,
  CLOSED = 4,
  CANCELED = 5,
}

export enum SpotStatus {
  PENDING = 1,
  OCCUPIED = 2,
  EXPIRED = 3,
  CLOSED = 4,
}

export enum PayStatus {
  SUCCESS = 1,
  ERROR = 2,
  PENDING = 3,
  REFUNDED = 4,
  REJECTED = 5,
  CANCELED = 6,
  FAILD = 7,
}

export enum PayType {
  CASH = 1,
  CARD = 2,
  SMS = 3,
}

export enum UserType {
  Customer = 1,
  Valet = 2,
  Supervisor = 3,
}

export enum ISubStatus {
  ERROR = 1,
  PENDING = 2,
  SUCCESS = 3,
  EXPIRED = 4,
}

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface User {
  email?: string;
  /** Sent at registration; in stored profiles the password that signed in (kept protected). */
  plainPassword?: string;
  roles?: string[];
}

export interface ActiveSpot {
  id: number;
  notified?: boolean;
}

export interface Customer {
  id?: number;
  firstName?: string;
  lastName?: string;
  user?: User;
  verifiedIdentity?: boolean;
  activeSpotReservations?: ActiveSpot[];
  agreeTermsAndConditions?: boolean;
}

export interface ParkingLot {
  id: number;
  code?: string | number;
  address?: string;
  latitude?: number;
  longitude?: number;
  totalSpots?: number;
  availableSpots?: number;
  price?: number;
}

export interface Valet {
  id: number;
  user?: User;
  parkingLots?: ParkingLot[];
}

export interface Supervisor extends Valet {
  /** Set in memory by the lot choice; never sent. */
  parkingLot?: ParkingLot;
}

export interface ILoginResponse {
  token: string;
  customer?: Customer;
  valet?: Valet;
  supervisor?: Supervisor;
}

export interface Vehicle {
  id: number;
  registrationPlate?: string;
  createdAt?: string;
}

export interface PayCard {
  id: number;
  panMasked?: string;
  createdAt?: string;
}

export interface Ticket {
  id: number;
  price: number;
}

export interface PaymentTransaction {
  id?: number;
  status?: PayStatus;
  paymentGateway?: { id: PayType };
  responseMessage?: string;
  transactionUrl?: string;
  createdAt?: string;
  totalAmount?: number;
  tickets?: Ticket[];
  transactionId?: string | number;
}

export interface ParkingReservation {
  id: number;
  status?: number;
  createdAt?: string;
  finishedAt?: string;
  hourAmount?: number;
  priceAmount?: number;
  paymentException?: boolean;
  paymentProfile?: number | null;
  vehicle?: Vehicle;
  parkingLot?: ParkingLot;
  customer?: Customer;
  paymentTransactions?: PaymentTransaction[];
  /** Display text written by the valet list; never sent. */
  remainingTime?: string;
}

export interface ReservationPrice {
  totalEstimatedCost: number;
  hasException?: boolean;
}

export interface CashTotal {
  totalAmount: number;
}

export interface PlateReading {
  registrationPlate: string;
}

export interface FineItem {
  id?: number;
  registrationPlate: string;
  createdAt?: string;
}

export interface ParkingLotArea {
  id: number;
  name: string;
}

export interface SubscriptionCategory {
  id: number;
  name: string;
}

/** Members are present only once the customer has set them. */
export interface SubscriptionPriceRequest {
  /** 1 for a private person, 2 for a company. */
  fiscalEntity?: 1 | 2;
  companyName?: string;
  companyVatNumber?: string;
  companyAddress?: string;
  vehicle?: number;
  parkingLotArea?: number;
  subscriptionCategory?: number;
}

export interface SubscriptionPrice {
  price: number | string;
  priceId: number | string;
}

export interface Subscription {
  uuid: string;
  status?: ISubStatus;
  subscriptionCategory?: SubscriptionCategory;
  vehicle?: Vehicle;
  startDate?: string;
  endDate?: string;
  paymentTransaction?: PaymentTransaction;
}

export interface SubscriptionStatus {
  status: ISubStatus;
}

export interface FeedbackType {
  id: number;
  title: string;
}

export interface FeedbackMessage {
  message: string;
  subject: string;
  platform: string;
  feedbackCategory: number;
}

/** A printer as the printer drivers list it. */
export interface PrinterEntry {
  name: string;
  id: string;
  address: string;
}

/** A screen opened with nothing to hand it. */
export type NoParams = Record<string, never>;

/** What the one-value dialog is asked with. */
export interface InputModalParams {
  title?: string;
  placeholder?: string;
  /** The first value, kept as given (a number stays a number) until the person types. */
  value?: string | number;
  /** A pattern the value must hold a match of before the dialog closes. */
  regexStop?: string;
}

/**
 * Each screen's route name and what it is handed when it opens (a screen shown again by back is
 * handed nothing). The segments, titles and loaders are in the route table (app.routes.ts).
 */
export interface RouteParams {
  Login: { logout?: boolean };
  /** A place searched for, or the customer's record after the e-mail confirmation (JSON text). */
  Home: { data?: LatLng | string };
  Details: { data: ParkingLot; myPos?: LatLng };
  PaymentPage: { data?: ParkingLot };
  CardVerifyPage: NoParams;
  SearchPage: NoParams;
  InputModalPage: InputModalParams;
  Register: NoParams;
  EmailVerifyPage: NoParams;
  RecoverPassPage: { email?: string };
  CarsListPage: NoParams;
  CardsListPage: NoParams;
  Payments: NoParams;
  NewSubscriptionPage: NoParams;
  SubscriptionsListPage: NoParams;
  SubscriptionPayVerifyPage: Subscription;
  Profile: NoParams;
  ValetParkingListPage: NoParams;
  ValetPaymentPage: NoParams;
  FinePicsPage: NoParams;
  SupervisorParkingsPage: NoParams;
  PrinterListModalPage: { data: PrinterEntry[] };
  FeedbackPage: NoParams;
}

export type RouteName = keyof RouteParams;

/** The screens that open as modals over the screen shown, and hand a record back. */
export type ModalRoute = 'InputModalPage' | 'PrinterListModalPage';
