// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";

/// Works of the platform as tokens, and every platform action on them as a record event.
/// Member accounts are held by the platform, so only the operator writes.
contract VeltriaRecords is ERC721, Ownable {
    /// Kinds: 0 account bound, 1 series declared, 2 issued, 3 purchased, 4 transferred, 5 details changed.
    event ChainRecord(uint8 indexed kind, uint256 indexed tokenId, address indexed to, address from, string note);

    mapping(uint256 => string) private _uris;
    mapping(address => uint256) public boundAt;

    constructor(address operator) ERC721("Veltria Works", "VTNFT") Ownable(operator) {}

    function bindAccount(address account, string calldata note) external onlyOwner {
        require(boundAt[account] == 0, "already bound");
        boundAt[account] = block.timestamp;
        emit ChainRecord(0, 0, account, owner(), note);
    }

    function declareSeries(uint256 seriesId, string calldata note) external onlyOwner {
        emit ChainRecord(1, seriesId, owner(), owner(), note);
    }

    function issue(address to, uint256 tokenId, string calldata uri) external onlyOwner {
        _mint(to, tokenId);
        _uris[tokenId] = uri;
        emit ChainRecord(2, tokenId, to, owner(), uri);
    }

    function purchase(uint256 tokenId, address to) external onlyOwner {
        address from = ownerOf(tokenId);
        _transfer(from, to, tokenId);
        emit ChainRecord(3, tokenId, to, from, "");
    }

    function move(uint256 tokenId, address to) external onlyOwner {
        address from = ownerOf(tokenId);
        _transfer(from, to, tokenId);
        emit ChainRecord(4, tokenId, to, from, "");
    }

    function changeDetails(uint256 tokenId, string calldata uri) external onlyOwner {
        _requireOwned(tokenId);
        _uris[tokenId] = uri;
        emit ChainRecord(5, tokenId, ownerOf(tokenId), owner(), uri);
    }

    function tokenURI(uint256 tokenId) public view override returns (string memory) {
        _requireOwned(tokenId);
        return _uris[tokenId];
    }
}
