/*
 * The page gathers the choices for a subscription in one form signal, has the server price them,
 * buys, and opens the payment follow-up. The constructor starts loading the lists; from then on
 * the handlers write to the signals, and the computed values derive from them what is shown and
 * which buttons work. `calculate` must succeed before `pay` can do anything, and changing the
 * entity, area, category or card resets the price so that it has to run again. Once the page is
 * left, a late purchase reply opens no screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, computed, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonListHeader } from '../../ionic/ion-list-header';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { IonTextarea } from '../../ionic/ion-textarea';
import {
  ISubStatus,
  ParkingLotArea,
  PayCard,
  Subscription,
  SubscriptionCategory,
  SubscriptionPrice,
  SubscriptionPriceRequest,
  Vehicle,
} from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { ApiProvider } from '../../providers/api/api.provider';
import { outcomeUnknown } from '../../providers/api/intent-keys';
import { AppProvider } from '../../providers/app/app.provider';
import { FormChoice, canCalculate, canPay, cardNumbers, clearedCost, named, plates } from './subscription-form';
import { recordsOf } from '../shared/shown-text';
import { ScreenHeader } from '../shared/header/screen-header';

/**
 * The id 0 marks the add entry: `onCarChange` tests for it, and `addCar` refuses a reply with that
 * id.
 */
const ADD_CAR: Vehicle = { id: 0, registrationPlate: 'Adauga...' } as Vehicle;
const ADD_CARD: PayCard = { id: 0, panMasked: 'Adauga card' } as PayCard;
/** Before the add-vehicle modal opens, so the choice pop-up has closed. */
const MODAL_DELAY_MS = 200;

/**
 * Limits `onCompanyInput` to these three keys, as it writes to the form under whatever key it is
 * given.
 */
type CompanyField = 'companyName' | 'companyVatNumber' | 'companyAddress';

/** Buying a subscription: buyer, vehicle, area, category and card; the server prices it. */
@Component({
  selector: 'page-new-subscription',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'new-subscription.html',
  styleUrl: 'new-subscription.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    NgTemplateOutlet,
  ],
})
export class NewSubscriptionPage implements OnDestroy {
  readonly entities = [
    { id: 1, name: 'Individual' },
    { id: 2, name: 'Business' },
  ] as const;
  /**
   * Starts with the add entry, so a vehicle can be added even if the list never arrives.
   */
  readonly cars = signal<Vehicle[]>([ADD_CAR]);
  readonly areas = signal<ParkingLotArea[]>([]);
  readonly subCats = signal<SubscriptionCategory[]>([]);
  readonly payCards = signal<PayCard[]>([]);
  /**
   * Can differ from the form's vehicle: after the add entry is chosen this is 0 while the form
   * keeps the earlier vehicle, for example 4.
   */
  readonly selectedCar = signal<number | undefined>(undefined);
  readonly selectedCard = signal(0);
  readonly subPrm = signal<SubscriptionPriceRequest>({});
  /**
   * Null until the first price arrives; after that a cleared cost is an object with price "0", not
   * null.
   */
  readonly subPrice = signal<SubscriptionPrice | null>(null);
  /** A purchase is on its way: a second press would buy twice. */
  readonly paying = signal(false);

  /**
   * Inside the arrow function the bare name is the imported function, not this field.
   */
  readonly canCalculate = computed(() => canCalculate(this.subPrm()));
  readonly canPay = computed(() => !this.paying() && canPay(this.selectedCar(), this.subPrice(), this.subPrm()));
  /** The five choices of the form, in the order shown (the company details come after the first). */
  readonly choices = computed((): Record<'entity' | 'car' | 'area' | 'category' | 'card', FormChoice> => {
    // The car's value comes from `selectedCar` and not from the form, so that the select can show
    // the add entry as chosen.
    const form = this.subPrm();
    return {
      entity: { label: 'Entitate', value: form.fiscalEntity, options: named(this.entities), choose: (v) => this.onEntityChange(v as 1 | 2) },
      car: { label: 'Cu masina', header: 'Masina', value: this.selectedCar(), options: plates(this.cars()), choose: (v) => void this.onCarChange(v) },
      area: { label: 'Zona', value: form.parkingLotArea, options: named(this.areas()), choose: (v) => this.onAreaChange(v) },
      category: { label: 'Categorie', value: form.subscriptionCategory, options: named(this.subCats()), choose: (v) => this.onCategoryChange(v) },
      card: { label: 'Alege card', header: 'Carduri', value: this.selectedCard(), options: cardNumbers(this.payCards()), choose: (v) => this.onCardChange(v) },
    };
  });
  readonly cost = computed(() => {
    const price = this.subPrice()?.price;
    // Only a missing price gives empty text; a price of 0 is shown as "0".
    return price === undefined || price === null ? '' : String(price);
  });

  private modalTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Stopping the timer cannot stop a request already under way, so code that resumes after one
   * checks this flag before it opens a screen.
   */
  private left = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
  ) {
    this.loadLists();
  }

  ngOnDestroy(): void {
    this.left = true;
    clearTimeout(this.modalTimer);
  }

  private get customerId(): number | undefined {
    return this.app.UserProfile?.id;
  }

  /** The four lists are asked at once; each fills in when its reply comes. */
  private loadLists(): void {
    // Without a profile there is no id, and the cars and cards are not asked for; areas and
    // categories load regardless.
    const customerId = this.customerId;
    this.api.getAreas().then((areas) => this.areas.set(areas), ignore);
    if (customerId !== undefined) {
      this.api.getCars(customerId).then((cars) => this.cars.set([...cars, ADD_CAR]), ignore);
    }
    this.api.getSubscriptionCategs().then((cats) => this.subCats.set(cats), ignore);
    if (customerId !== undefined) {
      this.api.getPaymentProfiles(customerId).then((cards) => {
        const list = [ADD_CARD, ...cards];
        this.payCards.set(list);
        // The list always holds at least the add entry. Cards 3 and 5 give [0, 3, 5] and select 5;
        // no cards give [0] and select 0.
        this.selectedCard.set(list[list.length - 1]!.id);
      }, ignore);
    }
  }

  private setForm(changes: Partial<SubscriptionPriceRequest>): void {
    // Builds a new object each time, as a signal does not notify its readers when it is given the
    // same reference.
    this.subPrm.update((form) => ({ ...form, ...changes }));
  }

  private clearCost(): void {
    // A quote of 300 with `priceId` 9 becomes price "0" with `priceId` 9, which `canPay` rejects.
    this.subPrice.update(clearedCost);
  }

  onEntityChange(value: 1 | 2): void {
    this.setForm({ fiscalEntity: value });
    this.clearCost();
  }

  onAreaChange(value: number): void {
    this.setForm({ parkingLotArea: value });
    this.clearCost();
  }

  onCategoryChange(value: number): void {
    this.setForm({ subscriptionCategory: value });
    this.clearCost();
  }

  onCardChange(value: number): void {
    this.selectedCard.set(value);
    this.clearCost();
  }

  /** Company details do not change the cost. */
  onCompanyInput(field: CompanyField, value: string): void {
    this.setForm({ [field]: value });
  }

  /** A vehicle goes into the form; the add entry asks for a new plate. The cost stays. */
  onCarChange(id: number): Promise<void> {
    // Set for the add entry too, which disables paying until a real vehicle is chosen or added.
    this.selectedCar.set(id);
    if (id !== 0) {
      this.setForm({ vehicle: id });
      return Promise.resolve();
    }
    // Choosing the add entry again within the delay restarts it, so one modal opens instead of
    // two.
    clearTimeout(this.modalTimer);
    return new Promise<void>((resolve) => {
      this.modalTimer = setTimeout(() => {
        this.modalTimer = undefined;
        // `finally` settles the outer promise whether adding worked or not.
        void this.addCar().finally(resolve);
      }, MODAL_DELAY_MS);
    });
  }

  private async addCar(): Promise<void> {
    if (this.left) return;
    const closed = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Adaugare masina',
      placeholder: 'Numar inmatriculare ex: B00XXX',
      regexStop: '[a-zA-Z0-9]{3,}',
    });
    const plate = closed?.result;
    const customerId = this.customerId;
    // Cancelled or closed empty: the add entry stays selected and the form keeps its earlier
    // vehicle.
    if (plate === undefined || plate === null || plate === '' || customerId === undefined) return;
    let vehicle: Vehicle;
    try {
      vehicle = await this.api.addCar(customerId, String(plate));
    } catch {
      return;
    }
    if (!vehicle?.id) return;
    // The new vehicle goes to the front: [4, 0] becomes [8, 4, 0], with the add entry still last.
    this.cars.update((cars) => [vehicle, ...cars]);
    this.selectedCar.set(vehicle.id);
    this.setForm({ vehicle: vehicle.id });
  }

  async calculate(): Promise<void> {
    if (!this.canCalculate()) return;
    try {
      // Sends a copy of the form. If the request fails, the previous price stays as it was.
      this.subPrice.set(await this.api.getSubsPrice({ ...this.subPrm() }));
    } catch {
      // The pipeline has shown the server's message.
    }
  }

  /** A subscription of the car waiting for its payment, as a purchase leaves it. */
  private async purchaseStartedMeanwhile(vehicle: number): Promise<Subscription | undefined> {
    const customerId = this.app.UserProfile?.id;
    if (customerId === undefined) return undefined;
    try {
      const list = recordsOf<Subscription>(await this.api.getVehSubscriptions(customerId, customerId, [ISubStatus.PENDING]));
      // The list covers all the customer's vehicles, so the car must match, and without a
      // transaction URL there would be no payment to continue.
      return list?.find((s) => s.vehicle?.id === vehicle && !!s.paymentTransaction?.transactionUrl);
    } catch {
      return undefined;
    }
  }

  async pay(): Promise<void> {
    if (!this.canPay()) return;
    // Copied before the request, so that edits made while it runs change neither what is bought
    // nor which car is searched for afterwards.
    const form = { ...this.subPrm() };
    // Must come before the first `await`; otherwise a second tap could still pass the check above.
    this.paying.set(true);
    try {
      const subscription = await this.api.newSubscription(form.vehicle!, this.subPrice()!.priceId, this.selectedCard(), form);
      if (!this.left) await this.nav.push('SubscriptionPayVerifyPage', { ...subscription });
    } catch (err) {
      // The pipeline has shown the server's message. A lost reply may hide a purchase the server
      // started: its payment is taken up before "Plateste" can be tapped again.
      const started = outcomeUnknown(err) ? await this.purchaseStartedMeanwhile(form.vehicle!) : undefined;
      if (started && !this.left) await this.nav.push('SubscriptionPayVerifyPage', { ...started });
    } finally {
      // Runs after the search and the navigation too, so the button stays disabled until the
      // follow-up screen has been opened.
      this.paying.set(false);
    }
  }
}

/**
 * Given as the second argument of `then`, so it handles the failed request and not an error thrown
 * while the reply is being stored.
 */
function ignore(): void {
  // A failed list stays as it was; the pipeline has shown the server's message.
}
