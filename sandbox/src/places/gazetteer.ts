/** A place of the city as a place-search service knows it (OSM-style key and value). */
export interface Place {
  /**
   * Last tie-breaker of the search and the value answered as osm_id, which the response schema
   * types as an integer. Keep ids distinct across both osmType values, as the sort looks at
   * nothing after them. Typing "piata" without a position gives Piata Unirii (105) and Piata
   * Romana (109) 2 points each, so 105 comes first.
   */
  id: number;
  /**
   * OSM's letter for a node (N) or a way (W). The search neither filters nor ranks by it; it is
   * only passed on as osm_type.
   */
  osmType: 'N' | 'W';
  /**
   * Decides the answered type: 'highway' becomes 'street' and everything else 'other', so a square
   * such as Piata Unirii, whose key is 'place', is answered as 'other'. A key added to this union
   * also falls under 'other' unless the feature builder is changed.
   */
  key: 'highway' | 'place' | 'tourism' | 'historic' | 'railway' | 'leisure' | 'building' | 'amenity';
  /**
   * Passed on as osm_value and not searched: typing "museum" does not find Ateneul Roman, because
   * only the words of name and city are compared.
   */
  value: string;
  /**
   * Searched word by word after folding, and answered exactly as written here. The entries carry
   * no diacritics, so a user who types "Piața Romană" finds the square but gets "Piata Romana"
   * back.
   */
  name: string;
  /**
   * Degrees north. Mind the order when passing coordinates on: this record has latitude first,
   * while GeoJSON points and the bbox parameter put longitude first.
   */
  lat: number;
  /**
   * Degrees east, the counterpart of the query's "lon". Nearness is measured in plain degrees from
   * this pair, which serves to order places and is not a length in metres.
   */
  lng: number;
  /**
   * Searched together with the name, which lets a typed city tell namesakes apart: "unirii cluj"
   * leaves only entry 201, while "unirii" alone also finds 105 and 141. The answer's country is
   * fixed to Romania, so an entry abroad would be labelled wrongly.
   */
  city: string;
}

/**
 * Shared by the entries 101 to 142, and searchable like any name word, so a new spelling changes
 * both what is answered and what users can type. "bucuresti" alone gives all 42 of them 2 points;
 * with no position, box or limit, the ids 101 to 115 are returned.
 */
const B = 'Bucuresti';

// Streets, squares and landmarks of central Bucharest, near the demo lots; two namesakes in other cities
// show that only the city's area is offered.
export const places: readonly Place[] = [
  { id: 101, osmType: 'W', key: 'highway', value: 'primary', name: 'Calea Victoriei', lat: 44.4383, lng: 26.0966, city: B },
  { id: 102, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Regina Elisabeta', lat: 44.4355, lng: 26.1005, city: B },
  { id: 103, osmType: 'W', key: 'highway', value: 'pedestrian', name: 'Strada Lipscani', lat: 44.4312, lng: 26.1007, city: B },
  { id: 104, osmType: 'W', key: 'highway', value: 'residential', name: 'Strada Franceza', lat: 44.4300, lng: 26.1015, city: B },
  { id: 105, osmType: 'W', key: 'place', value: 'square', name: 'Piata Unirii', lat: 44.4269, lng: 26.1025, city: B },
  { id: 106, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Nicolae Balcescu', lat: 44.4370, lng: 26.1031, city: B },
  { id: 107, osmType: 'W', key: 'highway', value: 'secondary', name: 'Strada Academiei', lat: 44.4359, lng: 26.0998, city: B },
  { id: 108, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul General Gheorghe Magheru', lat: 44.4430, lng: 26.0990, city: B },
  { id: 109, osmType: 'W', key: 'place', value: 'square', name: 'Piata Romana', lat: 44.4468, lng: 26.0975, city: B },
  { id: 110, osmType: 'W', key: 'highway', value: 'secondary', name: 'Bulevardul Dacia', lat: 44.4470, lng: 26.1030, city: B },
  { id: 111, osmType: 'W', key: 'highway', value: 'secondary', name: 'Strada Polona', lat: 44.4480, lng: 26.1080, city: B },
  { id: 112, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Lascar Catargiu', lat: 44.4491, lng: 26.0930, city: B },
  { id: 113, osmType: 'W', key: 'highway', value: 'primary', name: 'Calea Dorobantilor', lat: 44.4530, lng: 26.0960, city: B },
  { id: 114, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Aviatorilor', lat: 44.4560, lng: 26.0870, city: B },
  { id: 115, osmType: 'W', key: 'highway', value: 'residential', name: 'Strada Icoanei', lat: 44.4430, lng: 26.1060, city: B },
  { id: 116, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Carol I', lat: 44.4370, lng: 26.1100, city: B },
  { id: 117, osmType: 'W', key: 'highway', value: 'residential', name: 'Strada Mihai Eminescu', lat: 44.4460, lng: 26.1040, city: B },
  { id: 118, osmType: 'W', key: 'highway', value: 'primary', name: 'Calea Mosilor', lat: 44.4380, lng: 26.1170, city: B },
  { id: 119, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Mihail Kogalniceanu', lat: 44.4350, lng: 26.0880, city: B },
  { id: 120, osmType: 'W', key: 'highway', value: 'secondary', name: 'Strada Stirbei Voda', lat: 44.4390, lng: 26.0900, city: B },
  { id: 121, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Corneliu Coposu', lat: 44.4290, lng: 26.1090, city: B },
  { id: 122, osmType: 'W', key: 'highway', value: 'primary', name: 'Calea Rahovei', lat: 44.4260, lng: 26.0980, city: B },
  { id: 123, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Libertatii', lat: 44.4240, lng: 26.0930, city: B },
  { id: 124, osmType: 'W', key: 'place', value: 'square', name: 'Piata Amzei', lat: 44.4425, lng: 26.0960, city: B },
  { id: 125, osmType: 'W', key: 'highway', value: 'primary', name: 'Calea Calarasilor', lat: 44.4310, lng: 26.1220, city: B },
  { id: 126, osmType: 'W', key: 'place', value: 'square', name: 'Piata Victoriei', lat: 44.4522, lng: 26.0857, city: B },
  { id: 127, osmType: 'W', key: 'place', value: 'square', name: 'Piata Universitatii', lat: 44.4355, lng: 26.1024, city: B },
  { id: 128, osmType: 'W', key: 'place', value: 'square', name: 'Piata Revolutiei', lat: 44.4397, lng: 26.0966, city: B },
  { id: 129, osmType: 'W', key: 'place', value: 'square', name: 'Piata Charles de Gaulle', lat: 44.4653, lng: 26.0853, city: B },
  { id: 130, osmType: 'W', key: 'place', value: 'square', name: 'Piata Alba Iulia', lat: 44.4243, lng: 26.1268, city: B },
  { id: 131, osmType: 'W', key: 'place', value: 'square', name: 'Piata Obor', lat: 44.4499, lng: 26.1262, city: B },
  { id: 132, osmType: 'W', key: 'building', value: 'government', name: 'Palatul Parlamentului', lat: 44.4275, lng: 26.0875, city: B },
  { id: 133, osmType: 'W', key: 'tourism', value: 'museum', name: 'Ateneul Roman', lat: 44.4413, lng: 26.0973, city: B },
  { id: 134, osmType: 'N', key: 'historic', value: 'monument', name: 'Arcul de Triumf', lat: 44.4672, lng: 26.0783, city: B },
  { id: 135, osmType: 'W', key: 'leisure', value: 'park', name: 'Gradina Cismigiu', lat: 44.4370, lng: 26.0905, city: B },
  { id: 136, osmType: 'W', key: 'leisure', value: 'park', name: 'Parcul Herastrau', lat: 44.4720, lng: 26.0830, city: B },
  { id: 137, osmType: 'W', key: 'railway', value: 'station', name: 'Gara de Nord', lat: 44.4467, lng: 26.0747, city: B },
  { id: 138, osmType: 'W', key: 'amenity', value: 'university', name: 'Universitatea din Bucuresti', lat: 44.4353, lng: 26.1014, city: B },
  { id: 139, osmType: 'W', key: 'tourism', value: 'museum', name: 'Muzeul National de Arta', lat: 44.4393, lng: 26.0957, city: B },
  { id: 140, osmType: 'W', key: 'historic', value: 'ruins', name: 'Curtea Veche', lat: 44.4304, lng: 26.1022, city: B },
  { id: 141, osmType: 'W', key: 'highway', value: 'primary', name: 'Bulevardul Unirii', lat: 44.4263, lng: 26.1110, city: B },
  { id: 142, osmType: 'W', key: 'highway', value: 'primary', name: 'Soseaua Kiseleff', lat: 44.4610, lng: 26.0820, city: B },
  { id: 201, osmType: 'W', key: 'place', value: 'square', name: 'Piata Unirii', lat: 46.7694, lng: 23.5899, city: 'Cluj-Napoca' },
  { id: 202, osmType: 'W', key: 'place', value: 'square', name: 'Piata Victoriei', lat: 45.7539, lng: 21.2254, city: 'Timisoara' },
];
