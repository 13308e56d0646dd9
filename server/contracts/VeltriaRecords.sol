// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";

/// Works of the platform as series, each sold copy its own token with its edition number, and every
/// platform action on them as a record event. Member accounts are held by the platform, so only the
/// operator writes. A copy given back (a refund) is held by the platform and is the next one sold.
contract VeltriaRecords is ERC721, Ownable {
    /// Kinds: 0 account bound, 1 series declared, 2 issued, 3 purchased, 4 transferred, 5 details changed.
    /// `series` is the work, `tokenId` the copy (0 for records of the work itself).
    event ChainRecord(uint8 indexed kind, uint256 indexed series, address indexed to, uint256 tokenId, address from, string note);

    struct Series {
        address author;
        /// copies for sale, as the work was issued; 0 without a limit. The shop keeps to it: the
        /// chain records what was sold, and a copy given away may be numbered past it.
        uint64 supply;
        uint64 minted;
        string uri;
    }

    /// Layout version of this contract, read by the server to tell it from earlier ones.
    uint256 public constant RECORDS_VERSION = 2;

    mapping(uint256 => Series) private _series;
    /// copies given back, per series, sold again before new ones are made
    mapping(uint256 => uint256[]) private _returned;
    /// the copy delivered by the platform's write `ref`, so a write sent twice delivers once
    mapping(uint256 => uint256) public copyOf;
    mapping(address => uint256) public boundAt;

    constructor(address operator) ERC721("Veltria Works", "VTNFT") Ownable(operator) {}

    /// The token of a series' copy: the series in the high bits, the edition (from 1) in the low 64.
    function tokenOf(uint256 series, uint256 edition) public pure returns (uint256) {
        return (series << 64) | edition;
    }

    function seriesOf(uint256 tokenId) public pure returns (uint256) {
        return tokenId >> 64;
    }

    function editionOf(uint256 tokenId) public pure returns (uint256) {
        return tokenId & type(uint64).max;
    }

    function bindAccount(address account, string calldata note) external onlyOwner {
        require(boundAt[account] == 0, "already bound");
        boundAt[account] = block.timestamp;
        emit ChainRecord(0, 0, account, 0, owner(), note);
    }

    /// Declares a work's series and issues it to its author.
    function issue(uint256 series, address author, uint64 supply, string calldata uri) external onlyOwner {
        require(series > 0 && series <= type(uint192).max, "bad series");
        require(_series[series].author == address(0), "already issued");
        _series[series] = Series(author, supply, 0, uri);
        emit ChainRecord(1, series, author, 0, owner(), uri);
        emit ChainRecord(2, series, author, 0, owner(), uri);
    }

    function seriesInfo(uint256 series) external view returns (address author, uint64 supply, uint64 minted, uint256 returned) {
        Series storage s = _series[series];
        return (s.author, s.supply, s.minted, _returned[series].length);
    }

    /// A copy to a member by the platform's write `ref`: bought (kind 3) or given (kind 4).
    function deliver(uint256 series, address to, uint256 ref, bool bought) external onlyOwner returns (uint256 tokenId) {
        require(copyOf[ref] == 0, "already delivered");
        Series storage s = _series[series];
        require(s.author != address(0), "not issued");
        uint256[] storage back = _returned[series];
        address from;
        if (back.length > 0) {
            tokenId = back[back.length - 1];
            back.pop();
            from = owner();
            _transfer(from, to, tokenId);
        } else {
            s.minted += 1;
            tokenId = tokenOf(series, s.minted);
            from = s.author;
            _mint(to, tokenId);
        }
        copyOf[ref] = tokenId;
        emit ChainRecord(bought ? 3 : 4, series, to, tokenId, from, "");
    }

    /// A copy given back (a refund): to the platform, to be sold again.
    function giveBack(uint256 ref) external onlyOwner {
        uint256 tokenId = copyOf[ref];
        require(tokenId != 0, "not delivered");
        address from = ownerOf(tokenId);
        require(from != owner(), "already back");
        _transfer(from, owner(), tokenId);
        _returned[seriesOf(tokenId)].push(tokenId);
        emit ChainRecord(4, seriesOf(tokenId), owner(), tokenId, from, "");
    }

    function changeDetails(uint256 series, string calldata uri) external onlyOwner {
        Series storage s = _series[series];
        require(s.author != address(0), "not issued");
        s.uri = uri;
        emit ChainRecord(5, series, s.author, 0, owner(), uri);
    }

    function tokenURI(uint256 tokenId) public view override returns (string memory) {
        _requireOwned(tokenId);
        return _series[seriesOf(tokenId)].uri;
    }
}
