/**
 * What the demo organisation is made of: a seeded random source and the names, places and
 * figures it draws from. Everything here is plain data; the generator decides how much of it.
 */

/** A small fast generator (sfc32) seeded from text: the same text always gives the same stream. */
export class Random {
  /**
   * The four words are the whole state of the generator, each held as a 32-bit integer. Every draw
   * rewrites all of them, so the order of calls on a shared instance is part of the result.
   */
  private a: number;
  private b: number;
  private c: number;
  /**
   * A plain counter, raised by one on each draw and wrapping at 32 bits; it keeps the state moving
   * whatever the other three words hold.
   */
  private d: number;

  constructor(seed: string) {
    // xmur3 spreads the text over four words of state.
    let h = 1779033703 ^ seed.length;
    // Works on UTF-16 code units, one at a time, and each step depends on the one before, so "ab"
    // and "ba" lead to different states.
    for (let i = 0; i < seed.length; i++) {
      // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
      // pass 2^53 and lose them.
      h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
      // Rotates h left by 13 bits, so high bits return at the low end instead of being lost.
      h = (h << 13) | (h >>> 19);
    }
    // Each call scrambles h further and leaves the result there for the next call, which is how
    // one hash supplies four different words. The final shift by zero makes the returned value
    // unsigned.
    const word = () => {
      h = Math.imul(h ^ (h >>> 16), 2246822507);
      h = Math.imul(h ^ (h >>> 13), 3266489909);
      return (h ^= h >>> 16) >>> 0;
    };
    this.a = word();
    this.b = word();
    this.c = word();
    this.d = word();
    // Discards twelve draws so the seed words are well mixed before the first value is used.
    // Another count would change the output of every seed.
    for (let i = 0; i < 12; i++) this.next();
  }

  /** In [0, 1). */
  next(): number {
    // The order of these updates matters: t needs the old a, b and d, a needs the old b, and b
    // needs the old c. From a=1, b=2, c=3, d=4, t is 7 and the new state is a=2, b=27, c=6291463,
    // d=5.
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    // t is read as unsigned and divided by 2^32, so the largest result is 4294967295/4294967296,
    // just under 1. The methods below rely on never getting 1.
    return (t >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable. For int(2, 4), a draw of 0.5 gives 2 + floor(1.5) = 3, and 0.9
    // gives 2 + floor(2.7) = 4. Equal bounds still use up a draw.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * The strict comparison makes 0 never true and 1 always true, and both still take one draw.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * Takes one draw, with equal odds for each position. The list must not be empty, since the cast
   * would then hide an undefined.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)] as T;
  }

  /** One of `weights`' keys, as likely as its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
    // Integer-like keys are walked in ascending order however they were written, so '5', '4', '3'
    // is visited as '3', '4', '5'. That changes which draw gives which key, not the odds.
    const entries = Object.entries(weights) as Array<[K, number]>;
    // The weights need not add up to 1 or 100. With { x: 3, y: 1 }, a draw of 0.8 gives a roll of
    // about 3.2; taking off 3 leaves 0.2, taking off 1 goes below zero, so y is returned.
    let roll = this.next() * entries.reduce((sum, [, w]) => sum + w, 0);
    for (const [key, w] of entries) {
      roll -= w;
      // Being strict, this never picks a key of weight 0 here.
      if (roll < 0) return key;
    }
    // Reached when rounding leaves the roll at or just above zero after the last weight, or when
    // all weights are 0. An object without keys would throw.
    return entries[entries.length - 1]![0];
  }

  /**
   * Built as text so leading zeros survive, at one draw per digit.
   */
  digits(count: number): string {
    let out = '';
    for (let i = 0; i < count; i++) out += String(this.int(0, 9));
    return out;
  }

  /**
   * 65 is the code of 'A', so offsets 0 to 25 cover A to Z.
   */
  letters(count: number): string {
    let out = '';
    for (let i = 0; i < count; i++) out += String.fromCharCode(65 + this.int(0, 25));
    return out;
  }
}

/**
 * With pick, a name's position decides which draw selects it, so adding, removing or moving an
 * entry in these lists changes what an existing seed produces.
 */
export const MALE_NAMES = [
  'Aarav', 'Rahul', 'Rohan', 'Arjun', 'Vikram', 'Karthik', 'Siddharth', 'Aditya', 'Nikhil', 'Pranav', 'Harsh', 'Varun',
  'Akash', 'Manish', 'Suresh', 'Deepak', 'Anil', 'Rakesh', 'Vivek', 'Gaurav', 'Abhishek', 'Sandeep', 'Ajay', 'Kunal',
  'Mohit', 'Naveen', 'Praveen', 'Santosh', 'Venkatesh', 'Srinivas', 'Ravi', 'Imran', 'Faisal', 'Joseph', 'Arun', 'Manoj',
  'Prakash', 'Yash', 'Dhruv', 'Ishaan', 'Tushar', 'Shubham', 'Saurabh', 'Ankit', 'Amit', 'Sumit', 'Vishal', 'Sachin',
  'Ritesh', 'Harish', 'Ganesh', 'Mahesh', 'Dinesh', 'Sai Kiran', 'Teja', 'Chaitanya', 'Vamsi', 'Abdul', 'Rizwan',
  'Gurpreet', 'Harpreet', 'Jaspreet', 'Aniket', 'Omkar', 'Rajat', 'Tarun', 'Lokesh', 'Mithun', 'Sourav', 'Arnab',
] as const;

export const FEMALE_NAMES = [
  'Priya', 'Ananya', 'Sneha', 'Pooja', 'Divya', 'Kavya', 'Aishwarya', 'Meera', 'Nandini', 'Shruti', 'Swati', 'Neha',
  'Anjali', 'Ritika', 'Sakshi', 'Shreya', 'Aditi', 'Ishita', 'Tanvi', 'Pallavi', 'Lakshmi', 'Deepika', 'Keerthana',
  'Harini', 'Bhavya', 'Sowmya', 'Ramya', 'Nisha', 'Rekha', 'Fatima', 'Ayesha', 'Sana', 'Mary', 'Simran', 'Manpreet',
  'Komal', 'Payal', 'Riya', 'Tanya', 'Megha', 'Madhuri', 'Sonal', 'Jyoti', 'Kritika', 'Varsha', 'Anusha', 'Sindhu',
  'Preeti', 'Mrunal', 'Gayatri', 'Revathi', 'Shalini', 'Rupali', 'Moumita', 'Sayani', 'Ankita', 'Juhi', 'Zoya',
] as const;

/**
 * Entries may hold more than letters, as "D'Souza" does; handle strips such characters.
 */
export const SURNAMES = [
  'Sharma', 'Verma', 'Gupta', 'Singh', 'Kumar', 'Patel', 'Shah', 'Mehta', 'Joshi', 'Kulkarni', 'Deshpande', 'Patil',
  'Jadhav', 'Pawar', 'Naidu', 'Reddy', 'Rao', 'Iyer', 'Iyengar', 'Nair', 'Menon', 'Pillai', 'Krishnan', 'Subramanian',
  'Chatterjee', 'Banerjee', 'Mukherjee', 'Das', 'Ghosh', 'Bose', 'Sen', 'Khan', 'Sheikh', 'Ansari', 'Fernandes',
  "D'Souza", 'Thomas', 'Mathew', 'George', 'Gill', 'Sandhu', 'Chauhan', 'Yadav', 'Mishra', 'Tiwari', 'Pandey', 'Dubey',
  'Agarwal', 'Bansal', 'Jain', 'Malhotra', 'Kapoor', 'Chopra', 'Bhat', 'Hegde', 'Shetty', 'Gowda', 'Saxena',
  'Srivastava', 'Choudhary', 'Rathore', 'Kamath', 'Pai', 'Varghese', 'Kaur', 'Dutta', 'Sinha', 'Prasad',
] as const;

export interface Locality {
  name: string;
  /**
   * Not a unique key: both localities of Kota share 324005.
   */
  pincode: string;
}

export interface City {
  name: string;
  state: string;
  /** Rent level against Bengaluru's. */
  rentFactor: number;
  localities: readonly Locality[];
}

/**
 * A new locality also needs an entry in LOCALITY_POSITIONS in listings.ts, under the same
 * spelling, or the demo geocoder returns null for it.
 */
export const CITIES: readonly City[] = [
  {
    name: 'Bengaluru',
    state: 'Karnataka',
    rentFactor: 1,
    localities: [
      { name: 'Koramangala', pincode: '560034' },
      { name: 'HSR Layout', pincode: '560102' },
      { name: 'Indiranagar', pincode: '560038' },
      { name: 'Whitefield', pincode: '560066' },
      { name: 'Marathahalli', pincode: '560037' },
      { name: 'BTM Layout', pincode: '560076' },
      { name: 'Electronic City', pincode: '560100' },
    ],
  },
  {
    name: 'Pune',
    state: 'Maharashtra',
    rentFactor: 0.85,
    localities: [
      { name: 'Hinjewadi', pincode: '411057' },
      { name: 'Kothrud', pincode: '411038' },
      { name: 'Viman Nagar', pincode: '411014' },
      { name: 'Baner', pincode: '411045' },
    ],
  },
  {
    name: 'Hyderabad',
    state: 'Telangana',
    rentFactor: 0.85,
    localities: [
      { name: 'Gachibowli', pincode: '500032' },
      { name: 'Madhapur', pincode: '500081' },
      { name: 'Kondapur', pincode: '500084' },
      { name: 'Ameerpet', pincode: '500016' },
    ],
  },
  {
    name: 'Chennai',
    state: 'Tamil Nadu',
    rentFactor: 0.8,
    localities: [
      { name: 'Velachery', pincode: '600042' },
      { name: 'T. Nagar', pincode: '600017' },
      { name: 'Sholinganallur', pincode: '600119' },
      { name: 'Adyar', pincode: '600020' },
    ],
  },
  {
    name: 'New Delhi',
    state: 'Delhi',
    rentFactor: 1,
    localities: [
      { name: 'Laxmi Nagar', pincode: '110092' },
      { name: 'Mukherjee Nagar', pincode: '110009' },
      { name: 'Kalkaji', pincode: '110019' },
    ],
  },
  {
    name: 'Noida',
    state: 'Uttar Pradesh',
    rentFactor: 0.75,
    localities: [
      { name: 'Sector 62', pincode: '201309' },
      { name: 'Sector 18', pincode: '201301' },
    ],
  },
  {
    name: 'Gurugram',
    state: 'Haryana',
    rentFactor: 1.05,
    localities: [
      { name: 'DLF Phase 3', pincode: '122002' },
      { name: 'Sohna Road', pincode: '122018' },
    ],
  },
  {
    name: 'Mumbai',
    state: 'Maharashtra',
    rentFactor: 1.3,
    localities: [
      { name: 'Andheri East', pincode: '400069' },
      { name: 'Powai', pincode: '400076' },
    ],
  },
  {
    name: 'Kolkata',
    state: 'West Bengal',
    rentFactor: 0.65,
    localities: [
      { name: 'Salt Lake Sector V', pincode: '700091' },
      { name: 'New Town', pincode: '700156' },
    ],
  },
  {
    name: 'Kota',
    state: 'Rajasthan',
    rentFactor: 0.55,
    localities: [
      { name: 'Talwandi', pincode: '324005' },
      { name: 'Rajeev Gandhi Nagar', pincode: '324005' },
    ],
  },
  {
    name: 'Indore',
    state: 'Madhya Pradesh',
    rentFactor: 0.6,
    localities: [{ name: 'Vijay Nagar', pincode: '452010' }],
  },
];

export const STREETS = [
  '1st Main Road', '5th Cross Road', '12th Main Road', 'Outer Ring Road', 'MG Road', 'Station Road', 'Nehru Street',
  'Gandhi Nagar Main Road', 'Temple Street', 'Church Street', 'Link Road', 'Ring Road', '100 Feet Road', 'Lake View Road',
] as const;

export const PROPERTY_NAMES = [
  'Sai Krupa', 'Shree Balaji', 'Green Nest', 'Sunrise', 'Lakshmi', 'Sri Ganesh', 'Royal', 'Comfort', 'Om Sai',
  'Silver Oak', 'Urban Nest', 'Krishna', 'Maple', 'Annapurna', 'Tulsi', 'Gokul', 'Sapphire', 'Lotus', 'Sahyadri', 'Kaveri',
] as const;

/** Second words of a business's name: "Green Nest Stays". */
export const BUSINESS_WORDS = ['Stays', 'Living', 'Homes', 'PG', 'Hospitality', 'Residency'] as const;

/**
 * One name contains an ampersand, so it needs escaping wherever it is placed in markup.
 */
export const ORG_NAMES = ['Sai Krupa Stays', 'Nest & Co Living', 'Shree Balaji Hospitality', 'Comfort Homes PG', 'Urban Nest Stays'] as const;

export const OCCUPATIONS = [
  'Software Engineer', 'Student', 'Data Analyst', 'Nurse', 'Bank Associate', 'Sales Executive', 'CA Articleship',
  'Medical Student', 'UPSC Aspirant', 'Graphic Designer', 'Customer Support Associate', 'Teacher', 'Business Analyst',
  'QA Engineer', 'Intern', 'Pharmacist', 'Hotel Management Trainee', 'Engineering Student', 'Accountant', 'Marketing Executive',
] as const;

export const AMENITIES = ['Wi-Fi', 'Power Backup', 'Hot Water', 'Washing Machine', 'CCTV', 'Housekeeping', 'RO Water', 'Lift', 'Parking', 'Gym'] as const;

/** A ten-digit Indian mobile number. */
export function mobile(rng: Random): string {
  // A first digit from 6 to 9 plus nine more, ten draws in all. Nothing here prevents repeats
  // between calls.
  return `${rng.pick(['9', '8', '7', '6'])}${rng.digits(9)}`;
}

/** Lower-case letters of a name, for an address. */
export function handle(name: string): string {
  // Lower-casing comes first because the pattern keeps only a to z: "D'Souza" becomes "dsouza" and
  // "Sai Kiran" becomes "saikiran". Different names can share a result, and one without such
  // letters gives an empty string.
  return name.toLowerCase().replace(/[^a-z]+/g, '');
}
