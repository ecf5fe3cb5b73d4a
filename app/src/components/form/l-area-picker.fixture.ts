import type { AddressNode } from '@velomi/contract';

export const node = (districtId: string, district: string, children: AddressNode[] = []): AddressNode => ({
  districtId,
  district,
  children,
});

/** 广东 has many cities, 北京 one with a single district, 台湾 none at all. */
export const areaTree: AddressNode[] = [
  node('44', '广东省', [
    node('4401', '广州市', [node('440103', '荔湾区'), node('440104', '越秀区')]),
    node('4403', '深圳市', [node('440303', '罗湖区'), node('440304', '福田区'), node('440305', '南山区')]),
    node('4404', '珠海市', [node('440402', '香洲区')]),
  ]),
  node('11', '北京市', [node('1101', '北京市', [node('110101', '东城区')])]),
  node('71', '台湾省'),
];
